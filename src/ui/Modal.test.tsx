/*
 * Exercises Modal through the DOM: labelling and placement, the ways of closing, page scroll
 * locking, focus trapping and nesting. Harness owns the open state, so a close request really
 * removes the dialog, and openHarness clicks the opener first, which gives focus a place to return
 * to. The scroll cases share the global document.body.style.overflow, so those that set it by hand
 * put it back to empty at the end.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Modal } from './Modal';
import type { ModalProps } from './Modal';

/**
 * The open flag and close handler are left out because Harness controls them; onClose comes back
 * as an optional spy.
 */
type HarnessProps = Partial<Omit<ModalProps, 'open' | 'onClose'>> & {
  onClose?: () => void;
  startOpen?: boolean;
  content?: ReactNode;
};

// A page with an opener button, the way screens use the dialog.
function Harness({ onClose, startOpen = false, content, ...props }: HarnessProps) {
  // The default title is placed before the spread props so a test can replace it, while open and
  // onClose come after them so this state stays in charge.
  const [open, setOpen] = useState(startOpen);
  return (
    <>
      <button onClick={() => setOpen(true)}>打开</button>
      <Modal
        title="设置"
        {...props}
        open={open}
        onClose={() => {
          // The spy runs before the state change, so a test can check both the call and the
          // dialog's removal.
          onClose?.();
          setOpen(false);
        }}
      >
        {content ?? (
          <>
            <input aria-label="名称" />
            <button>保存</button>
          </>
        )}
      </Modal>
    </>
  );
}

async function openHarness(props: HarnessProps = {}) {
  // One user session is handed back so that keyboard and pointer state carries over between steps
  // of a test.
  const user = userEvent.setup();
  const view = render(<Harness {...props} />);
  await user.click(screen.getByRole('button', { name: '打开' }));
  return { user, ...view };
}

describe('Modal', () => {
  it('draws nothing while closed and a labelled modal dialog in the body while open', async () => {
    const { container } = render(<Harness />);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '打开' }));
    const dialog = screen.getByRole('dialog', { name: '设置' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    // Rendering happens in a container element of its own, so a dialog outside that container
    // shows that it went through the portal.
    expect(container).not.toContainElement(dialog);
  });

  it('closes on Escape by default', async () => {
    const onClose = vi.fn();
    const { user } = await openHarness({ onClose });
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('ignores Escape when closeOnEsc is off but still closes from its close button', async () => {
    const onClose = vi.fn();
    const { user } = await openHarness({ onClose, closeOnEsc: false });
    await user.keyboard('{Escape}');
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The name matches the aria-label Modal gives its close button, whose visible text is only a
    // cross.
    await user.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('has no close button when showCloseButton is off', async () => {
    await openHarness({ showCloseButton: false });
    expect(screen.queryByRole('button', { name: '关闭' })).not.toBeInTheDocument();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'with closeOnOverlayClick %s a backdrop click closes it %i times',
    async (closeOnOverlayClick, calls) => {
      const onClose = vi.fn();
      const { user } = await openHarness({ onClose, closeOnOverlayClick });
      const dialog = screen.getByRole('dialog');
      // The click on the panel bubbles up to the backdrop, yet it must not count as a click on the
      // backdrop.
      await user.click(dialog);
      expect(onClose).not.toHaveBeenCalled();
      // The backdrop has no role or test id here, so it is reached as the panel's parent element.
      await user.click(dialog.parentElement as HTMLElement);
      expect(onClose).toHaveBeenCalledTimes(calls);
    },
  );

  it('does not treat a drag from the panel onto the backdrop as a backdrop click', async () => {
    const onClose = vi.fn();
    const { user } = await openHarness({ onClose });
    const dialog = screen.getByRole('dialog');
    // Pressing on the panel and releasing on the backdrop makes a browser send the click to their
    // common ancestor, the backdrop. The click's target alone therefore cannot tell this drag from
    // a real backdrop click.
    await user.pointer([
      { keys: '[MouseLeft>]', target: dialog },
      { target: dialog.parentElement as HTMLElement },
      { keys: '[/MouseLeft]' },
    ]);
    expect(onClose).not.toHaveBeenCalled();
  });

  // The value "hidden" equals the locked state, so it catches a close that merely clears the style
  // instead of restoring the earlier value.
  it.each(['', 'hidden', 'scroll'])(
    'switches page scrolling off while open and restores overflow "%s" on close',
    async (before) => {
      // Has to be set before opening, as this is the value that closing must bring back.
      document.body.style.overflow = before;
      const { user } = await openHarness();
      expect(document.body.style.overflow).toBe('hidden');
      await user.click(screen.getByRole('button', { name: '关闭' }));
      expect(document.body.style.overflow).toBe(before);
      document.body.style.overflow = '';
    },
  );

  it('leaves page scrolling alone when lockBody is off', async () => {
    document.body.style.overflow = 'auto';
    await openHarness({ lockBody: false });
    expect(document.body.style.overflow).toBe('auto');
    document.body.style.overflow = '';
  });

  it('restores page scrolling when it is unmounted while open', () => {
    // Starting open skips the opener, and unmounting makes no close request, so the restoring has
    // to come from cleanup on unmount.
    const { unmount } = render(<Harness startOpen />);
    expect(document.body.style.overflow).toBe('hidden');
    unmount();
    expect(document.body.style.overflow).toBe('');
  });

  it('moves focus inside on open, wraps Tab and Shift+Tab, and returns focus to the opener on close', async () => {
    // Without the close button the panel has two tab stops, so Tab goes from name to save and back
    // to name, and Shift+Tab from name wraps to save.
    const { user } = await openHarness({ showCloseButton: false });
    const name = screen.getByRole('textbox', { name: '名称' });
    const save = screen.getByRole('button', { name: '保存' });
    expect(name).toHaveFocus();
    await user.tab();
    expect(save).toHaveFocus();
    await user.tab();
    expect(name).toHaveFocus();
    await user.tab({ shift: true });
    expect(save).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(screen.getByRole('button', { name: '打开' })).toHaveFocus();
  });

  it('keeps focus on the only focusable element with Tab and Shift+Tab', async () => {
    // With a single stop, first and last are the same element, so both directions must wrap onto
    // it.
    const { user } = await openHarness({ showCloseButton: false, content: <button>好的</button> });
    const only = screen.getByRole('button', { name: '好的' });
    expect(only).toHaveFocus();
    await user.tab();
    expect(only).toHaveFocus();
    await user.tab({ shift: true });
    expect(only).toHaveFocus();
  });

  it('keeps Tab inside when the dialog has nothing focusable', async () => {
    const { user } = await openHarness({ showCloseButton: false, content: <p>只读内容</p> });
    const dialog = screen.getByRole('dialog');
    // With no stop inside, focus lands on the panel itself, which can take it because of its
    // tabIndex of -1.
    expect(dialog).toHaveFocus();
    await user.tab();
    expect(dialog).toHaveFocus();
  });

  it('gives focus and Escape to the dialog on top, then to the one below once it closes', async () => {
    const outerClose = vi.fn();
    function Nested() {
      // The inner dialog starts open, so both mount in the same render and the inner one must
      // still end up on top.
      const [inner, setInner] = useState(true);
      return (
        <Modal open onClose={outerClose} title="外层">
          <button>外层按钮</button>
          <Modal open={inner} onClose={() => setInner(false)} title="内层">
            <button>内层按钮</button>
          </Modal>
        </Modal>
      );
    }
    const user = userEvent.setup();
    render(<Nested />);
    expect(screen.getByRole('dialog', { name: '内层' })).toContainElement(
      document.activeElement as HTMLElement,
    );
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: '内层' })).not.toBeInTheDocument();
    // The first Escape is used up by the inner dialog and must not reach the outer handler.
    expect(outerClose).not.toHaveBeenCalled();
    await user.keyboard('{Escape}');
    // The outer handler is only a spy and its dialog stays open, so the second Escape gives
    // exactly one call.
    expect(outerClose).toHaveBeenCalledTimes(1);
  });

  it('shows the description, footer and header action', async () => {
    await openHarness({
      description: '修改后立即生效',
      footer: <button>完成</button>,
      headerAction: <button>帮助</button>,
    });
    // The description is found through the aria-describedby link and not just as text somewhere in
    // the panel.
    expect(screen.getByRole('dialog')).toHaveAccessibleDescription('修改后立即生效');
    expect(screen.getByRole('button', { name: '完成' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '帮助' })).toBeInTheDocument();
  });
});
