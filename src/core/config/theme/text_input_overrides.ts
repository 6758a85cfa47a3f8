import type { CSSObject } from '@mui/material/styles';
import { continuousCorners } from './continuous_corners';
import type { ThemeComponents } from './shared_overrides';
import type { M3Colors } from './theme_augmentation';

interface InputOwner {
  readonly ownerState: {
    readonly startAdornment?: unknown;
    readonly endAdornment?: unknown;
    readonly multiline?: boolean;
  };
}

interface InputVariant {
  readonly props: (props: InputOwner) => boolean;
  readonly style: CSSObject;
}

const singleLine = ({ ownerState }: InputOwner): boolean => ownerState.multiline !== true;
const multiline = (props: InputOwner): boolean => !singleLine(props);
const adornedStart = ({ ownerState }: InputOwner): boolean => Boolean(ownerState.startAdornment);
const adornedEnd = ({ ownerState }: InputOwner): boolean => Boolean(ownerState.endAdornment);

const PADDING_X = 20;
const PADDING_Y = 16;
const RADIUS = 24;
const OUTLINE = '.MuiOutlinedInput-notchedOutline';

/**
 * The content padding of a single-line input; an adornment takes the padding of its side from
 * the input to the field, so icons sit at the same distance from the edge as text does.
 */
function contentPadding(padding: CSSObject): InputVariant[] {
  return [
    { props: singleLine, style: padding },
    { props: (p) => singleLine(p) && adornedStart(p), style: { paddingLeft: 0 } },
    { props: (p) => singleLine(p) && adornedEnd(p), style: { paddingRight: 0 } },
  ];
}

function fieldPadding(multilinePadding: CSSObject): InputVariant[] {
  return [
    { props: adornedStart, style: { paddingLeft: PADDING_X } },
    { props: adornedEnd, style: { paddingRight: PADDING_X } },
    { props: multiline, style: multilinePadding },
  ];
}

/**
 * Text inputs of the built-in theme: filled with the highest surface container, radius 24, no
 * line while idle and a 2 px primary outline while focused (error outlines stay), hint 15 px in
 * on-surface variant, content padding 20 × 16 px, the floating label at the content's start.
 * `TextField`'s default (outlined) variant has the full look; the filled variant shares it with
 * its own label room above the text.
 */
export function builtInTextInputs(colors: M3Colors): ThemeComponents {
  const hint: CSSObject = {
    fontSize: 15,
    fontWeight: 400,
    letterSpacing: '-0.2px',
    color: colors.onSurfaceVariant,
    opacity: 1,
  };
  const field: CSSObject = {
    backgroundColor: colors.surfaceContainerHighest,
    ...continuousCorners(RADIUS),
  };
  return {
    MuiTextField: { defaultProps: { variant: 'outlined' } },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          ...field,
          [`& ${OUTLINE}`]: {
            borderColor: 'transparent',
            padding: `0 ${PADDING_X - 5}px`,
            ...continuousCorners(RADIUS),
          },
          [`&:hover ${OUTLINE}`]: { borderColor: 'transparent' },
          [`&.Mui-focused ${OUTLINE}`]: { borderColor: colors.primary, borderWidth: 2 },
          [`&.Mui-error ${OUTLINE}`]: { borderColor: colors.error },
          variants: fieldPadding({ padding: `${PADDING_Y}px ${PADDING_X}px` }),
        },
        input: {
          '&::placeholder': hint,
          variants: contentPadding({ padding: `${PADDING_Y}px ${PADDING_X}px` }),
        },
      },
    },
    MuiFilledInput: {
      defaultProps: { disableUnderline: true },
      styleOverrides: {
        root: {
          ...field,
          '&:hover, &.Mui-focused': { backgroundColor: colors.surfaceContainerHighest },
          '&.Mui-focused': { boxShadow: `inset 0 0 0 2px ${colors.primary}` },
          '&.Mui-error': { boxShadow: `inset 0 0 0 2px ${colors.error}` },
          variants: fieldPadding({ paddingLeft: PADDING_X, paddingRight: PADDING_X }),
        },
        input: {
          '&::placeholder': hint,
          variants: contentPadding({ paddingLeft: PADDING_X, paddingRight: PADDING_X }),
        },
      },
    },
    MuiInputLabel: {
      styleOverrides: {
        outlined: {
          transform: `translate(${PADDING_X}px, ${PADDING_Y}px) scale(1)`,
          maxWidth: `calc(100% - ${2 * PADDING_X}px)`,
          '&.MuiInputLabel-shrink': {
            transform: `translate(${PADDING_X}px, -9px) scale(0.75)`,
            maxWidth: `calc(133% - ${2 * PADDING_X}px)`,
          },
        },
        filled: {
          transform: `translate(${PADDING_X}px, 16px) scale(1)`,
          '&.MuiInputLabel-shrink': { transform: `translate(${PADDING_X}px, 7px) scale(0.75)` },
        },
      },
    },
  };
}
