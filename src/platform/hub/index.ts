export { createHubConnection, type HubConnectionOptions } from './hubConnection';
export { globalHubTransport } from './transport';
export {
  HubInvocationError,
  type HubConnection,
  type HubConnectionEvents,
  type HubConnectionState,
  type HubHandler,
  type HubProxy,
} from './hubTypes';
