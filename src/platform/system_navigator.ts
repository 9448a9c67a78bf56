// Asks the host to close the module's view.
import { hostEvents, postToHost } from './host_events';

export const CLOSE_REQUEST = { channel: 'funds_host', method: 'SystemNavigator.pop' } as const;

export const SystemNavigator = {
  pop(): void {
    // The event goes first: a host that removes the frame on the close request still gets it.
    hostEvents.exit();
    postToHost(CLOSE_REQUEST);
  },
};
