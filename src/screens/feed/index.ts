// The posts area: feeds, cells, the single post and the photo viewer; the composer lives in ./composer.
export { PostFeed } from './PostFeed';
export { SinglePost } from './SinglePost';
export { SinglePhoto } from './SinglePhoto';
export { PostCell } from './PostCell';
export { CommentCell } from './CommentCell';
export { NewPost } from './composer';
