import { portOffset } from '../../../tools/stack/config';

/** Where the browser tests serve their builds; apart from npm start's ports so both can run. */
export const E2E_PORTS = { app: 5183 + portOffset(), demo: 5184 + portOffset() } as const;
