/** Every record of the provider's answers, for the API's public surface. */
export { Category, type CategoryJson } from './Category';
export { CategoryChannels, type CategoryChannelsJson } from './CategoryChannels';
export { readList } from './json/fields';
export { LiveChannel, type LiveChannelJson } from './LiveChannel';
export { MovieChannel, type MovieChannelJson } from './MovieChannel';
export {
  MovieData,
  type MovieDataJson,
  MovieDetail,
  type MovieDetailJson,
  MovieInfo,
  type MovieInfoJson,
  StreamTags,
  type StreamTagsJson,
  VideoStreamInfo,
  type VideoStreamInfoJson,
} from './MovieDetail';
export { SeriesChannel, type SeriesChannelJson } from './SeriesChannel';
export {
  Episode,
  EpisodeInfo,
  type EpisodeInfoJson,
  type EpisodeJson,
  Season,
  type SeasonJson,
  SeriesDetail,
  type SeriesDetailJson,
  SeriesInfo,
  type SeriesInfoJson,
} from './SeriesDetail';
export { ServerInfo, type ServerInfoJson, User, UserInfo, type UserInfoJson, type UserJson } from './User';
