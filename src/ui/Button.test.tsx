/*
 * Checks the button through the rendered DOM: its type, the data attributes that stylesheets hook
 * onto, and its behaviour while loading. Two tables pair each listed prop value with its expected
 * mark, and the remaining tests render one case and click it or look up its icons. Elements are
 * mostly found by role and accessible name, so a label lost to assistive technology fails them
 * too.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Button } from './Button';
import type { ButtonSize, ButtonVariant } from './Button';

describe('Button', () => {
  it('is a plain button unless told to submit', async () => {
    // preventDefault stops the form's own submission, which the test DOM does not carry out; the
    // spy only has to see the event.
    const onSubmit = vi.fn((e: SubmitEvent) => e.preventDefault());
    render(
      <form onSubmit={(e) => onSubmit(e.nativeEvent as SubmitEvent)}>
        <Button>保存</Button>
        <Button type="submit">提交</Button>
      </form>,
    );
    expect(screen.getByRole('button', { name: '保存' })).toHaveAttribute('type', 'button');
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    // An HTML button without a type submits its form, so this fails if the component stops setting
    // type="button".
    expect(onSubmit).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: '提交' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  // undefined stands for a left-out prop and must give the same mark as primary. Only primary and
  // danger are renamed; the others pass through.
  it.each<[ButtonVariant | undefined, string]>([
    [undefined, 'default'],
    ['primary', 'default'],
    ['danger', 'destructive'],
    ['secondary', 'secondary'],
    ['outline', 'outline'],
    ['ghost', 'ghost'],
    ['link', 'link'],
    ['bare', 'bare'],
  ])('variant %s is marked as "%s"', (variant, mark) => {
    render(<Button variant={variant}>好</Button>);
    expect(screen.getByRole('button')).toHaveAttribute('data-variant', mark);
  });

  // md is the one size that is renamed, and it is also what a left-out size amounts to.
  it.each<[ButtonSize | undefined, string]>([
    [undefined, 'default'],
    ['md', 'default'],
    ['xs', 'xs'],
    ['xl', 'xl'],
    ['icon', 'icon'],
  ])('size %s is marked as "%s"', (size, mark) => {
    render(<Button size={size}>好</Button>);
    expect(screen.getByRole('button')).toHaveAttribute('data-size', mark);
  });

  it('while loading is disabled, shows a spinner in place of the leading icon and hides the trailing one', async () => {
    const onClick = vi.fn();
    render(
      <Button loading onClick={onClick} icon={<i data-testid="lead" />} iconRight={<i data-testid="trail" />}>
        发送
      </Button>,
    );
    // Found by the label alone, so the spinner must add nothing to the accessible name.
    const button = screen.getByRole('button', { name: '发送' });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(screen.queryByTestId('lead')).not.toBeInTheDocument();
    expect(screen.queryByTestId('trail')).not.toBeInTheDocument();
    // The test icons carry no aria-hidden, so this selector can only match the spinner. 14px is
    // the size Button passes to it.
    expect(button.querySelector('[aria-hidden="true"]')).toHaveStyle({ width: '14px', height: '14px' });
    await userEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });

  it('shows both icons when idle and passes its ref on', () => {
    const ref = createRef<HTMLButtonElement>();
    render(
      <Button ref={ref} icon={<i data-testid="lead" />} iconRight={<i data-testid="trail" />}>
        发送
      </Button>,
    );
    expect(screen.getByTestId('lead')).toBeInTheDocument();
    expect(screen.getByTestId('trail')).toBeInTheDocument();
    // Compares identity: the ref must hold the button element itself, not a wrapper.
    expect(ref.current).toBe(screen.getByRole('button'));
  });
});
