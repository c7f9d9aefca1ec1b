// The alert relay as the local stack runs it: the SMS gateway stand-in, and the functions
// bundle laid out for the Functions emulator with settings that send through that gateway.
// The gateway's account token is drawn afresh at each start and known only to these two.
import { randomBytes } from 'node:crypto';
import { startSmsGateway } from '../sms_gateway/gateway';
import { type Endpoint, smsGatewayEndpoint, type StackConfig } from './config';
import { prepareFunctions, receiptUrl } from './functions';

export interface LocalRelay {
  gatewayUrl: string;
  receiptUrl: string;
  /** The functions folder the Functions emulator loads. */
  functionsSource: string;
  stop(): Promise<void>;
}

/** The local account: its sid has the provider's form, and says what it is. */
export const LOCAL_ACCOUNT_SID = `AC${'10ca1'.padEnd(32, '0')}`;
export const LOCAL_SENDER = 'VARENTIS';

export async function startLocalRelay(
  config: StackConfig,
  workDir: string,
  gatewayEndpoint: Endpoint = smsGatewayEndpoint(),
): Promise<LocalRelay> {
  const authToken = randomBytes(24).toString('hex');
  const gateway = await startSmsGateway({
    host: gatewayEndpoint.host,
    port: gatewayEndpoint.port,
    accountSid: LOCAL_ACCOUNT_SID,
    authToken,
  });
  try {
    const functionsSource = prepareFunctions(config, workDir, {
      gatewayUrl: gateway.url,
      accountSid: LOCAL_ACCOUNT_SID,
      authToken,
      from: LOCAL_SENDER,
    });
    return {
      gatewayUrl: gateway.url,
      receiptUrl: receiptUrl(config),
      functionsSource,
      stop: () => gateway.close(),
    };
  } catch (error) {
    await gateway.close();
    throw error;
  }
}
