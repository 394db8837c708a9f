/*
 * Provides the text elements of the kit: plain text, headings, labels, code and links, which share
 * one set of style props. Each component takes those props out, has textClasses turn them into
 * class names and clampStyle add the line limit, and passes the other attributes on to its
 * element. They differ in the tag, the defaults and the extra class they add.
 */
import type {
  AnchorHTMLAttributes,
  CSSProperties,
  ElementType,
  HTMLAttributes,
  LabelHTMLAttributes,
  ReactNode,
  Ref,
} from 'react';
import { cx } from './cx';
import styles from './Text.module.css';

export type TextSize = 'xs' | 'sm' | 'md' | 'lg' | 'xl' | '2xl' | '3xl';
export type TextWeight = 'regular' | 'medium' | 'semibold' | 'bold';
export type TextColor =
  'default' | 'secondary' | 'muted' | 'primary' | 'success' | 'error' | 'warning' | 'info' | 'inherit';
export type TextAlign = 'left' | 'center' | 'right';
export type TextDecoration = 'none' | 'underline' | 'line-through';

export interface TextStyleProps {
  size?: TextSize;
  weight?: TextWeight;
  color?: TextColor;
  align?: TextAlign;
  /** Cut the text after this many lines with an ellipsis. */
  clamp?: number;
  decoration?: TextDecoration;
}

/**
 * A style prop that is left out adds no class, so the element keeps what the base class or its
 * surroundings give it.
 */
function textClasses(
  { size, weight, color, align, clamp, decoration }: TextStyleProps,
  ...extra: Array<string | undefined>
): string {
  // One line and several lines use different classes: clamp 1 gives clampOne, clamp 3 gives
  // clampMany, and 0 or a negative number gives neither.
  return cx(
    styles.text,
    size && styles[`size-${size}`],
    weight && styles[`weight-${weight}`],
    color && styles[`color-${color}`],
    align && styles[`align-${align}`],
    decoration && styles[`decoration-${decoration}`],
    clamp === 1 && styles.clampOne,
    clamp !== undefined && clamp > 1 && styles.clampMany,
    ...extra,
  );
}

/**
 * Works as a pair with the clampMany class, which textClasses adds for the same values above 1.
 */
function clampStyle(clamp: number | undefined, style: CSSProperties | undefined): CSSProperties | undefined {
  // For one line or no limit the caller's style object is returned as it is.
  if (clamp === undefined || clamp <= 1) return style;
  // Builds a new object so the caller's style is not changed. A clamp of 3 adds --text-clamp: 3,
  // written last so it wins over the same key in style. The cast is there because CSSProperties
  // does not list custom properties.
  return { ...style, ['--text-clamp' as string]: clamp };
}

type TextElement = 'span' | 'p' | 'div' | 'strong' | 'em' | 'small';

/**
 * The native color attribute is a plain string, so it is omitted to make room for the narrower
 * color names; the other props types here do the same.
 */
export interface TextProps extends TextStyleProps, Omit<HTMLAttributes<HTMLElement>, 'color'> {
  as?: TextElement;
  ref?: Ref<HTMLElement>;
}

export function Text({
  as = 'span',
  size,
  weight,
  color,
  align,
  clamp,
  decoration,
  className,
  style,
  ...rest
}: TextProps) {
  // The element kinds differ only in their ref type, which HTMLElement covers.
  const Tag = as as ElementType;
  return (
    <Tag
      {...rest}
      className={textClasses({ size, weight, color, align, clamp, decoration }, className)}
      style={clampStyle(clamp, style)}
    />
  );
}

export interface HeadingProps extends TextStyleProps, Omit<HTMLAttributes<HTMLHeadingElement>, 'color'> {
  level?: 1 | 2 | 3 | 4 | 5 | 6;
  ref?: Ref<HTMLHeadingElement>;
}

/**
 * Typed as a full record, so adding a level without a size fails to compile.
 */
const HEADING_SIZE: Record<NonNullable<HeadingProps['level']>, TextSize> = {
  1: '2xl',
  2: 'xl',
  3: 'lg',
  4: 'md',
  5: 'sm',
  6: 'xs',
};

/**
 * The size default reads level, so level must come first in the parameter list. Level 3 gives an
 * h3 at size lg, and passing size="sm" changes the look but keeps the h3.
 */
export function Heading({
  level = 2,
  size = HEADING_SIZE[level],
  weight = 'bold',
  color,
  align,
  clamp,
  decoration,
  className,
  style,
  ...rest
}: HeadingProps) {
  const Tag = `h${level}` as const;
  return (
    <Tag
      {...rest}
      className={textClasses({ size, weight, color, align, clamp, decoration }, styles.heading, className)}
      style={clampStyle(clamp, style)}
    />
  );
}

export interface LabelProps extends TextStyleProps, Omit<LabelHTMLAttributes<HTMLLabelElement>, 'color'> {
  ref?: Ref<HTMLLabelElement>;
}

/**
 * Small, medium weight and secondary colour apply unless the caller says otherwise; an explicit
 * undefined brings the default back.
 */
export function Label({
  size = 'sm',
  weight = 'medium',
  color = 'secondary',
  align,
  clamp,
  decoration,
  className,
  style,
  ...rest
}: LabelProps) {
  return (
    <label
      {...rest}
      className={textClasses({ size, weight, color, align, clamp, decoration }, styles.label, className)}
      style={clampStyle(clamp, style)}
    />
  );
}

export interface CodeProps extends TextStyleProps, Omit<HTMLAttributes<HTMLElement>, 'color'> {
  ref?: Ref<HTMLElement>;
}

/**
 * Has no defaults for size, weight or colour, so without them only the base and code classes
 * apply.
 */
export function Code({
  size,
  weight,
  color,
  align,
  clamp,
  decoration,
  className,
  style,
  ...rest
}: CodeProps) {
  return (
    <code
      {...rest}
      className={textClasses({ size, weight, color, align, clamp, decoration }, styles.code, className)}
      style={clampStyle(clamp, style)}
    />
  );
}

export interface LinkProps extends TextStyleProps, Omit<AnchorHTMLAttributes<HTMLAnchorElement>, 'color'> {
  children?: ReactNode;
  ref?: Ref<HTMLAnchorElement>;
}

/**
 * Both target and rel are taken out of the remaining props because the final rel depends on the
 * two together.
 */
export function Link({
  size,
  weight = 'medium',
  color = 'primary',
  align,
  clamp,
  decoration = 'none',
  className,
  style,
  target,
  rel,
  ...rest
}: LinkProps) {
  // A page opened in a new tab must not get a handle on this one.
  const safeRel = target === '_blank' && rel === undefined ? 'noopener noreferrer' : rel;
  // A rel given by the caller is passed on unchanged; it is filled in only when missing on a link
  // with target _blank.
  return (
    <a
      {...rest}
      target={target}
      rel={safeRel}
      className={textClasses({ size, weight, color, align, clamp, decoration }, styles.link, className)}
      style={clampStyle(clamp, style)}
    />
  );
}
