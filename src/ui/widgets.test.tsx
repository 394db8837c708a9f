/*
 * Renders the kit's small widgets into a test DOM and checks what a user or assistive technology
 * meets: text, roles, ARIA state, attributes and callbacks. Most elements are found by role and
 * accessible name, so changing either breaks these tests even when the look stays the same. Change
 * handlers are mocks that record which value a click or selection passes on.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Badge } from './Badge';
import { Input } from './Input';
import { SegmentedControl } from './SegmentedControl';
import { Select } from './Select';
import { TabBar } from './TabBar';
import { Link, Text } from './Text';

describe('Badge', () => {
  // Without a maximum the cap is 99, and the cap itself still prints in full: 99 gives "99", 100
  // gives "99+", and a maximum of 9 turns 10 into "9+". Zero has to show too, so a plain
  // truthiness check on the count would fail here.
  it.each([
    [0, undefined, '0'],
    [99, undefined, '99'],
    [100, undefined, '99+'],
    [10, 9, '9+'],
    [9, 9, '9'],
  ])('count %i with maxCount %s shows "%s"', (count, maxCount, shown) => {
    render(<Badge count={count} maxCount={maxCount} data-testid="badge" />);
    // The anchors demand the whole text, as "99" would otherwise also be found in "99+". The plus
    // is escaped because `^99+$` would read it as a repeat and reject "99+".
    expect(screen.getByTestId('badge')).toHaveTextContent(new RegExp(`^${shown.replace('+', '\\+')}$`));
  });

  it('shows its content without a count', () => {
    render(<Badge variant="success">新</Badge>);
    expect(screen.getByText('新')).toHaveAttribute('data-variant', 'success');
  });
});

describe('TabBar', () => {
  const items = [
    { key: 'hot', label: '热门' },
    { key: 'near', label: '附近', badge: 120 },
    { key: 'closed', label: '未开放', disabled: true },
  ] as const;

  it('marks the active tab and reports enabled tabs but not disabled ones', async () => {
    const onChange = vi.fn();
    render(<TabBar items={items} activeKey="hot" onChange={onChange} variant="pill" />);
    expect(screen.getByRole('tablist')).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: '热门' })).toHaveAttribute('aria-selected', 'true');
    // Matched by pattern because a badge can become part of the tab's accessible name, and a plain
    // string would have to equal that name in full.
    expect(screen.getByRole('tab', { name: /附近/ })).toHaveAttribute('aria-selected', 'false');
    expect(screen.getByRole('tab', { name: /附近/ })).toHaveTextContent('99+');

    // The disabled tab is clicked first, while the mock has no calls yet, so a wrongly reported
    // click can't be confused with the valid one below.
    await userEvent.click(screen.getByRole('tab', { name: '未开放' }));
    expect(onChange).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('tab', { name: /附近/ }));
    expect(onChange).toHaveBeenCalledWith('near');
  });
});

describe('SegmentedControl', () => {
  it('reports the chosen option as pressed and passes a click on', async () => {
    const onChange = vi.fn();
    render(
      <SegmentedControl
        options={[
          { value: 1, label: '1个' },
          { value: 10, label: '10个' },
          { value: 99, label: '99个', disabled: true },
        ]}
        value={1}
        onChange={onChange}
      />,
    );
    expect(screen.getByRole('button', { name: '1个' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '10个' })).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(screen.getByRole('button', { name: '99个' }));
    expect(onChange).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: '10个' }));
    // The number 10 is expected, not the string "10", so the option's value must keep its type on
    // the way to the handler.
    expect(onChange).toHaveBeenCalledWith(10);
  });
});

describe('fields', () => {
  it('Select starts on its placeholder, which cannot be chosen again', async () => {
    const onChange = vi.fn();
    render(
      <Select
        aria-label="分类"
        placeholder="请选择分类"
        options={[
          { value: 'music', label: '音乐' },
          { value: 'game', label: '游戏', disabled: true },
        ]}
        onChange={(e) => onChange(e.target.value)}
      />,
    );
    const select = screen.getByRole<HTMLSelectElement>('combobox', { name: '分类' });
    // No value is passed to the component, so this is the state the select starts in by itself.
    expect(select.value).toBe('');
    const [placeholder] = select.options;
    expect(placeholder).toHaveTextContent('请选择分类');
    expect(placeholder).toBeDisabled();
    await userEvent.selectOptions(select, 'music');
    expect(onChange).toHaveBeenLastCalledWith('music');
    expect(select.value).toBe('music');
  });

  it('Input marks itself invalid and passes its attributes on', () => {
    render(<Input invalid disabled placeholder="请输入手机号" maxLength={11} />);
    const input = screen.getByPlaceholderText('请输入手机号');
    // An empty field with only a length limit breaks no native constraint, so the invalid state
    // has to come from the prop.
    expect(input).toBeInvalid();
    expect(input).toBeDisabled();
    expect(input).toHaveAttribute('maxlength', '11');
  });
});

describe('text', () => {
  it('renders the chosen element and sets the clamp line count', () => {
    render(
      <Text as="p" clamp={2}>
        很长的简介
      </Text>,
    );
    const text = screen.getByText('很长的简介');
    expect(text.tagName).toBe('P');
    expect(text.style.getPropertyValue('--text-clamp')).toBe('2');
  });

  it('keeps a link opened in a new tab from reaching back into this page', () => {
    render(
      <Link href="https://example.com" target="_blank">
        帮助
      </Link>,
    );
    // The link is given no `rel`, so the component must add it when the target is a new tab.
    expect(screen.getByRole('link', { name: '帮助' })).toHaveAttribute('rel', 'noopener noreferrer');
  });
});
