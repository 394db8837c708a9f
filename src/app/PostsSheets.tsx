// The posts sheet over the Me page (the video sheet opens over it), with its messages shown as live toasts.
import { useCallback } from 'react';
import { PostsSheet } from '../social/posts';
import type { ShellStore } from '../shell/store';

export interface PostsSheetsProps {
  store: ShellStore;
  open: boolean;
  onClose: () => void;
}

export function PostsSheets({ store, open, onClose }: PostsSheetsProps) {
  const toast = useCallback((text: string) => store.pushLiveToast('connect', text), [store]);
  return <PostsSheet open={open} onClose={onClose} onToast={toast} />;
}
