/*
 * Checks Sheet for the behaviour it shares with Modal, such as focus, Escape, backdrop and scroll
 * lock, and for its own history entry. Harness holds the open state and turns history off by
 * default, so only the Back case, with a fake history and its own BackEntries, deals with entries.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { BackEntries } from '../core/backEntries';
import { fakeHistory } from '../test/fakeHistory';
import { Modal } from './Modal';
import { Sheet } from './Sheet';
import type { SheetProps } from './Sheet';

/**
 * Waits for one microtask inside act, so microtasks queued earlier have run and their state
 * updates are applied before the next check.
 */
const flush = () => act(() => new Promise<void>((resolve) => queueMicrotask(resolve)));

type HarnessProps = Partial<Omit<SheetProps, 'open' | 'onClose'>> & { onClose?: () => void };

function Harness({ onClose, ...props }: HarnessProps) {
  // The title and the null backEntries come before the spread props, so a test can replace them.
  // The last button in the sheet sets this state directly and so closes without calling the
  // onClose spy.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>打开</button>
      <Sheet
        title="包裹"
        backEntries={null}
        {...props}
        open={open}
        onClose={() => {
          onClose?.();
          setOpen(false);
        }}
      >
        <button>第一项</button>
        <button>第二项</button>
        <button onClick={() => setOpen(false)}>完成</button>
      </Sheet>
    </>
  );
}

async function openHarness(props: HarnessProps = {}) {
  const user = userEvent.setup();
  const view = render(<Harness {...props} />);
  await user.click(screen.getByRole('button', { name: '打开' }));
  return { user, ...view };
}

describe('Sheet', () => {
  it('draws nothing while closed; open, a modal dialog named by its title with focus inside', async () => {
    render(<Harness />);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '打开' }));
    const dialog = screen.getByRole('dialog', { name: '包裹' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(screen.getByRole('button', { name: '第一项' })).toHaveFocus();
  });

  it('closes on Escape and on the backdrop, not on a press inside the panel, and gives focus back', async () => {
    const onClose = vi.fn();
    const { user } = await openHarness({ onClose, 'data-testid': 'sheet' });
    // A press on a button inside the panel bubbles through the backdrop element and must not close
    // the sheet.
    await user.click(screen.getByRole('button', { name: '第二项' }));
    expect(onClose).not.toHaveBeenCalled();
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '打开' })).toHaveFocus();

    await user.click(screen.getByRole('button', { name: '打开' }));
    await user.click(screen.getByTestId('sheet.overlay'));
    // The count runs on across both openings: one call from Escape and a second from the backdrop.
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('keeps Tab inside the panel in both directions', async () => {
    const { user } = await openHarness();
    // Focus starts on the first button, so Shift+Tab has to wrap to the last one, and Tab from
    // there back to the first.
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: '完成' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: '第一项' })).toHaveFocus();
  });

  it('switches page scrolling off while open and restores what was there before', async () => {
    // A value other than empty shows that the earlier style is restored and not just cleared.
    document.body.style.overflow = 'scroll';
    const { user } = await openHarness();
    expect(document.body.style.overflow).toBe('hidden');
    await user.keyboard('{Escape}');
    expect(document.body.style.overflow).toBe('scroll');
    document.body.style.overflow = '';
  });

  it('Escape closes only the topmost of a sheet and a dialog opened from it', async () => {
    const onSheetClose = vi.fn();
    const onModalClose = vi.fn();
    render(
      <Sheet open onClose={onSheetClose} title="我的" backEntries={null}>
        <Modal open onClose={onModalClose} title="确认">
          <button>好</button>
        </Modal>
      </Sheet>,
    );
    // Both handlers are bare spies, so neither dialog goes away and this single Escape shows which
    // one receives the key.
    await userEvent.keyboard('{Escape}');
    expect(onModalClose).toHaveBeenCalledTimes(1);
    expect(onSheetClose).not.toHaveBeenCalled();
  });

  it('Back closes the open sheet; closing it from the page takes its history entry back', async () => {
    const { history, position } = fakeHistory();
    const stack = new BackEntries(() => history);
    const onClose = vi.fn();
    const { user } = await openHarness({ onClose, backEntries: stack });
    // Opening the sheet has added an entry, which moves the position to 1.
    expect(position()).toBe(1);

    // Going back from 1 to 0 uses up the entry, and the sheet answers by calling onClose once.
    act(() => history.go(-1));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(position()).toBe(0);

    await user.click(screen.getByRole('button', { name: '打开' }));
    expect(position()).toBe(1);
    // Closes through state alone, so the sheet has to give back its entry when it unmounts.
    await user.click(screen.getByRole('button', { name: '完成' }));
    // Without this wait the position could be read before the entry has been taken back.
    await flush();
    expect(position()).toBe(0);
    expect(stack.depth).toBe(0);
    // Still one call, from the Back step: taking the entry back must not be mistaken for the user
    // pressing Back.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a custom header replaces the title row and the label names the dialog', async () => {
    // An explicit undefined overrides the harness title because the props are spread after it,
    // which leaves the label as the dialog's name.
    await openHarness({ title: undefined, header: <div>自定义头部</div>, 'aria-label': '设置' });
    expect(screen.getByRole('dialog', { name: '设置' })).toHaveTextContent('自定义头部');
  });
});
