export { registerComposerAnimations } from './animations';
export { NewPost, type NewPostProps } from './NewPost';
export { PostEditor, type PostEditorHandle, type PostEditorProps } from './PostEditor';
export {
  PostEditorToolbar,
  type PostEditorToolbarHandle,
  type PostEditorToolbarProps,
} from './PostEditorToolbar';
