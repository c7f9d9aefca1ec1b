// The alert relay as the local stack runs it: the SMS gateway stand-in, and the runner that
// follows sos_alerts in the stack's project and sends through that gateway. The gateway's
// account token is drawn afresh at each start and known only to these two.
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { randomBytes } from 'node:crypto';
import { startRelayRunner } from '../../server/relay/runner';
import { RELAY_DEFAULTS } from '../../server/relay/settings';
import { twilioProvider } from '../../server/relay/twilio';
import { startSmsGateway } from '../sms_gateway/gateway';
import {
  emulatorProcessEnv,
  type Endpoint,
  hostPort,
  relayReceiptsEndpoint,
  smsGatewayEndpoint,
  type StackConfig,
} from './config';

/** How often the local runner looks for alerts that no claim holds yet. */
export const LOCAL_SWEEP_MS = 5_000;
/** How often the local runner looks for trips that are due (production checks every minute). */
export const LOCAL_TRIP_TICK_MS = 3_000;
export interface LocalRelay {
  gatewayUrl: string;
  receiptUrl: string;
  stop(): Promise<void>;
}

/** The local account: its sid has the provider's form, and says what it is. */
export const LOCAL_ACCOUNT_SID = `AC${'10ca1'.padEnd(32, '0')}`;
export const LOCAL_SENDER = 'VARENTIS';

export async function startLocalRelay(
  config: StackConfig,
  log: (line: string) => void,
  endpoints: { gateway: Endpoint; receipts: Endpoint } = {
    gateway: smsGatewayEndpoint(),
    receipts: relayReceiptsEndpoint(),
  },
): Promise<LocalRelay> {
  // firebase-admin finds the Firestore emulator through this variable only.
  process.env.FIRESTORE_EMULATOR_HOST = emulatorProcessEnv(config).FIRESTORE_EMULATOR_HOST;
  const authToken = randomBytes(24).toString('hex');
  const gateway = await startSmsGateway({
    host: endpoints.gateway.host,
    port: endpoints.gateway.port,
    accountSid: LOCAL_ACCOUNT_SID,
    authToken,
  });
  try {
    const name = `relay-${config.projectId}`;
    const app =
      getApps().find((candidate) => candidate.name === name) ??
      initializeApp({ projectId: config.projectId }, name);
    const runner = await startRelayRunner({
      db: getFirestore(app),
      provider: twilioProvider({
        accountSid: LOCAL_ACCOUNT_SID,
        authToken,
        from: LOCAL_SENDER,
        messagingServiceSid: null,
        baseUrl: gateway.url,
      }),
      settings: {
        timeZone: process.env.RELAY_TIME_ZONE?.trim() || RELAY_DEFAULTS.timeZone,
        memberHourlyCap: RELAY_DEFAULTS.memberHourlyCap,
        numberDailyCap: RELAY_DEFAULTS.numberDailyCap,
        maxAttempts: RELAY_DEFAULTS.maxAttempts,
        retryBaseMs: RELAY_DEFAULTS.retryBaseMs,
        leaseMs: RELAY_DEFAULTS.leaseMs,
        catchUpMs: RELAY_DEFAULTS.catchUpMs,
      },
      // The Firestore emulator now and then drops a listen stream opened again on one client,
      // so an alert can pass the listener by here: the sweep finds it within seconds.
      sweepMs: LOCAL_SWEEP_MS,
      tripTickMs: LOCAL_TRIP_TICK_MS,
      host: endpoints.receipts.host,
      port: endpoints.receipts.port,
      log: (line) => log(`relay: ${line}`),
    });
    log(
      `SMS gateway at ${gateway.url} (npm run admin -- outbox), relay receipts at ${hostPort(endpoints.receipts)}`,
    );
    return {
      gatewayUrl: gateway.url,
      receiptUrl: runner.receiptUrl,
      stop: async () => {
        await runner.stop();
        await gateway.close();
      },
    };
  } catch (error) {
    await gateway.close();
    throw error;
  }
}
