/** The provider API: records, the account and catalogue services, sign-in state, addresses. */
export { type AuthEvent, AuthMachine, type AuthMachineOptions, type AuthState, signInSettleMs } from './AuthMachine';
export { AuthRepository, userKey } from './AuthRepository';
export {
  CatalogueUnavailable,
  type CategoryAction,
  ChannelRepository,
  type ChannelRepositoryOptions,
} from './ChannelRepository';
export {
  createHttpClient,
  type HttpClient,
  type HttpClientOptions,
  HttpNetworkError,
  type HttpResponse,
  HttpStatusError,
  HttpTimeoutError,
  sharedHttpClient,
} from './httpClient';
export {
  episodeStreamUrl,
  liveStreamUrl,
  maskPassword,
  maskStreamUrl,
  movieStreamUrl,
  playerApiUrl,
  type UserSource,
} from './playerApi';
export * from './records';
