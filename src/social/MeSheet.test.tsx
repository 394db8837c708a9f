/*
 * Checks the sheet frame and the avatar by rendering them and reading the DOM. The sheet is driven
 * through its `open` flag and an `onClose` spy, which counts how often a dismissal was asked for.
 * The avatar is checked both through `avatarLetter` and as drawn, with and without a picture.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { MeAvatar, avatarLetter } from './MeAvatar';
import { MeSheet, ME_SHEET_MAX_WIDTH } from './MeSheet';

describe('MeSheet', () => {
  it('draws nothing while closed', () => {
    render(
      <MeSheet open={false} title="我的二维码" onClose={vi.fn()}>
        内容
      </MeSheet>,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('is a sheet at most 420 px wide with a back arrow "关闭", the title and its content', async () => {
    const onClose = vi.fn();
    render(
      <MeSheet open title="包裹" onClose={onClose} data-testid="sheet">
        <p>第一条</p>
      </MeSheet>,
    );
    const dialog = screen.getByRole('dialog', { name: '包裹' });
    expect(ME_SHEET_MAX_WIDTH).toBe(420);
    expect(dialog.style.maxWidth).toBe('420px');
    expect(screen.getByRole('heading', { name: '包裹' })).toBeInTheDocument();
    expect(dialog).toHaveTextContent('第一条');

    // Taps inside the panel stay inside; the backdrop and the arrow close it.
    fireEvent.mouseDown(dialog);
    // Both halves of a tap are sent by hand, since `fireEvent.click` sends no mousedown of its
    // own.
    fireEvent.click(dialog);
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    const backdrop = screen.getByTestId('sheet.overlay');
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    // One call from the arrow and one from the backdrop; the tap inside the panel added none.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('MeAvatar', () => {
  // Leading spaces are skipped and a Latin letter is raised, so "  bob" gives "B"; an empty name
  // gives no letter.
  it.each([
    ['luna', 'L'],
    ['小鹿', '小'],
    ['  bob', 'B'],
    ['', ''],
  ])('without a picture, %j shows %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
    render(<MeAvatar name={name} />);
    expect(screen.getByTestId('me.avatar')).toHaveTextContent(letter);
  });

  it('shows the picture, and the letter once the picture fails to load', () => {
    const { container } = render(<MeAvatar src="/avatars/viewer-01.png" name="luna" />);
    const img = container.querySelector('img');
    expect(img?.getAttribute('src')).toContain('/avatars/viewer-01.png');
    // The load error is sent by hand, so the fallback doesn't depend on a real image request.
    fireEvent.error(img!);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('me.avatar')).toHaveTextContent('L');
  });
});
