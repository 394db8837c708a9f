export { Button } from './Button';
export type { ButtonProps, ButtonSize, ButtonVariant } from './Button';
export { Spinner } from './Spinner';
export type { SpinnerProps } from './Spinner';
export { Modal } from './Modal';
export type { ModalProps, ModalSize } from './Modal';
export { Sheet } from './Sheet';
export type { SheetProps } from './Sheet';
export { ConfirmDialog } from './ConfirmDialog';
export type { ConfirmDialogProps, ConfirmVariant } from './ConfirmDialog';
export { Input } from './Input';
export type { FieldSize, InputProps } from './Input';
export { Select } from './Select';
export type { SelectOption, SelectProps } from './Select';
export { TabBar, Tab } from './TabBar';
export type { TabBarProps, TabBarVariant, TabItem, TabProps } from './TabBar';
export { SegmentedControl } from './SegmentedControl';
export type { SegmentedControlProps, SegmentedOption } from './SegmentedControl';
export { Badge, formatBadgeCount } from './Badge';
export type { BadgeProps, BadgeVariant } from './Badge';
export { Text, Heading, Label, Code, Link } from './Text';
export type {
  CodeProps,
  HeadingProps,
  LabelProps,
  LinkProps,
  TextAlign,
  TextColor,
  TextDecoration,
  TextProps,
  TextSize,
  TextStyleProps,
  TextWeight,
} from './Text';
export { cx } from './cx';
export { BackArrow } from './BackArrow';
