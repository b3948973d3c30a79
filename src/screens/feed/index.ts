// The posts area: feeds, cells, the single post and the photo viewer; the composer lives in ./composer.
export { CommentCell } from './CommentCell';
export { NewPost } from './composer';
export { PostCell } from './PostCell';
export { PostFeed } from './PostFeed';
export { SinglePhoto } from './SinglePhoto';
export { SinglePost } from './SinglePost';
