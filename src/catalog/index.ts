export { buildNews } from './buildNews';
export type { BulkCatyBlocOptions, BulkCatyEvent, CatalogSource } from './BulkCatyBloc';
export {
  type AddRecentChannel,
  BULK_CATY_CACHE_KEY,
  BulkCatyBloc,
  type LoadBulkCaty,
  type OrderChannels,
  type RemoveSelectedChannels,
  type ToggleFavoriteChannel,
} from './BulkCatyBloc';
export { formatTimeStamp, fromJson, parseTimeStamp, restoreFromCacheText, toJson } from './BulkCatyCache';
export {
  type BulkCatyInitial,
  type BulkCatyLoaded,
  type BulkCatyLoading,
  type BulkCatyState,
  type CatalogEntry,
  categoriesFor,
  channelsOf,
  entryCount,
  entryKey,
  FAVORITE_ID,
  favoriteCategory,
  favouriteCount,
  isFavourite,
  isSpecialId,
  NEWS_ID,
  newsCategory,
  numericId,
  RECENT_ID,
  recentCategory,
} from './BulkCatyState';
export { CatalogPrefetch, PREFETCH_HOLD_MS } from './CatalogPrefetch';
export { ChannelSelection, type ChannelSelectionState } from './ChannelSelection';
export { recentChannelsKey, RecentChannelsStore, type UserNameSource } from './RecentChannelsStore';
export { categoryRetryPolicy, channelRetryPolicy, type RetryPolicy } from './retry';
export { type CatalogKind, DefaultCategoriesEnum, OrderChannel, TypeCategory } from './TypeCategory';
