export { PostsSheet, formatPostTime } from './PostsSheet';
export type { PostsSheetProps } from './PostsSheet';
export { VideoPostSheet } from './VideoPostSheet';
export type { VideoPostSheetProps } from './VideoPostSheet';
export { PostsFeed, POSTS_LIMIT, POST_TEXT_MAX, canPublish } from './postsFeed';
export type { PostsApi, PostsFeedSnapshot } from './postsFeed';
export { MAX_BYTES, MAX_SECONDS, MIME_CANDIDATES } from './videoRules';
