// How the shell hosts the co-mic controller: the controller's messages become live toasts, every
// new ending shows its closing toast once, and room entries and exits end a call held as viewer.
import type { CoMicController } from './CoMicController';
import { closingToast } from './micRules';

export type PushLiveToast = (kind: string, caption?: string) => void;

export interface ShellCoMic {
  abortIfLeaving(): void;
  /** Shows the controller's toasts through `push` until the returned remover runs. */
  attach(push: PushLiveToast): () => void;
}

export function shellCoMicOf(controller: CoMicController): ShellCoMic {
  return {
    abortIfLeaving: () => controller.abortIfLeaving(),
    attach(push) {
      let lastAt = controller.getSnapshot().lastClosed?.at ?? null;
      controller.toast = (text) => push('connect', text);
      const unsubscribe = controller.subscribe(() => {
        const closing = controller.getSnapshot().lastClosed;
        if (!closing || closing.at === lastAt) return;
        lastAt = closing.at;
        const toast = closingToast(closing);
        push(toast.kind, toast.text);
      });
      return () => {
        unsubscribe();
        controller.toast = () => undefined;
      };
    },
  };
}
