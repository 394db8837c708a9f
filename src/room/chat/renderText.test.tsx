/*
 * Renders message texts and whole chat lines into a test DOM and checks what a viewer would see:
 * typed text stays text, known tokens become pictures, and a line shows or leaves out level,
 * avatar and badge depending on its data. `renderText` returns an array of nodes, so its cases
 * wrap it in a paragraph and look inside that.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChatLine } from './ChatLine';
import { renderText } from './renderText';

describe('renderText', () => {
  it('shows text as typed and emotes as pictures named by the emote', () => {
    const { container } = render(<p>{renderText('你好[e:08]![e:99]')}</p>);
    const img = screen.getByRole('img', { name: '比心心' });
    expect(img).toHaveAttribute('src', '/emotes/emote_08.gif');
    expect(img).toHaveAttribute('title', '比心心');
    // A picture adds nothing to the text content, so the known token disappears from it while the
    // unknown id 99 stays readable.
    expect(container.querySelector('p')).toHaveTextContent('你好![e:99]');
    expect(container.querySelectorAll('img')).toHaveLength(1);
  });

  it.each([
    '<img src=x onerror=alert(1)>',
    '<b>粗体</b><script>alert(1)</script>',
    '&lt;escaped&gt; & <a href="javascript:alert(1)">链接</a>',
  ])('never turns %s into markup', (text) => {
    const { container } = render(<p>{renderText(text)}</p>);
    const p = container.querySelector('p');
    // Both checks are needed: parsed markup would leave child elements and drop its tags from the
    // text, and a decoded entity would change the text without adding any element.
    expect(p?.textContent).toBe(text);
    expect(p?.children).toHaveLength(0);
  });

  it('keeps markup inert next to real emotes', () => {
    const { container } = render(<p>{renderText('<img src=x>[e:01]<b>x</b>')}</p>);
    const p = container.querySelector('p');
    // Exactly one picture, named after the emote, shows that the typed img tag made no element.
    expect(p?.querySelectorAll('img')).toHaveLength(1);
    expect(p?.querySelector('img')).toHaveAttribute('alt', '烟花1');
    expect(p?.querySelector('b')).toBeNull();
    expect(p?.textContent).toBe('<img src=x><b>x</b>');
  });
});

describe('ChatLine', () => {
  // Sender with nickname, avatar and level filled in; the fallback case builds its own without
  // them.
  const user = {
    id: 'u1',
    username: 'demo_viewer',
    nickname: '小鹿',
    avatar: '/avatars/viewer-01.png',
    level: 12,
  };

  it('shows the avatar, name, user level and the text with its emotes', () => {
    render(<ChatLine line={{ user, text: '主播好[e:18]' }} />);
    const line = screen.getByTestId('room.chat.line');
    expect(line).toHaveTextContent('Lv.12');
    expect(line).toHaveTextContent('小鹿');
    expect(line).toHaveTextContent('主播好');
    expect(screen.getByRole('img', { name: '红桃心' })).toBeInTheDocument();
    // Looked up by its source, because the emote in the text is a picture too.
    expect(line.querySelector('img[src="/avatars/viewer-01.png"]')).not.toBeNull();
    // The sender's level 12 gives the "Lv." text, while the rank badge follows the line's own
    // `level`, which is absent here.
    expect(screen.queryByTestId('room.chat.rank')).toBeNull();
  });

  it.each([
    ['advanced', '高级'],
    ['super', '超级'],
  ] as const)('marks a %s danmaku with its rank badge', (level, label) => {
    render(<ChatLine line={{ user, text: 'hi', level }} />);
    expect(screen.getByTestId('room.chat.rank')).toHaveTextContent(label);
    expect(screen.getByTestId('room.chat.line')).toHaveAttribute('data-rank', level);
  });

  it('falls back to the user name and the first letter when nickname and avatar are missing', () => {
    render(<ChatLine line={{ user: { id: 'u2', username: 'kai' }, text: 'yo', level: null }} />);
    const line = screen.getByTestId('room.chat.line');
    expect(line).toHaveTextContent('kai');
    expect(line).not.toHaveTextContent('Lv.');
    // The text holds no emote, so any picture found here would have to stand for the missing
    // avatar.
    expect(line.querySelector('img')).toBeNull();
    expect(screen.queryByTestId('room.chat.rank')).toBeNull();
  });
});
