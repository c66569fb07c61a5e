import type { Theme } from '@mui/material';
import { type RaThemeOptions, defaultDarkTheme, defaultLightTheme } from 'react-admin';

/** The least size a thumb hits on a phone: every button, icon button and tel: link under 600 px is at least this. */
export const PHONE_TARGET_PX = 44;

const onPhone = (theme: Theme, style: Record<string, unknown>) => ({ [theme.breakpoints.down('sm')]: style });

const thumbSized: RaThemeOptions['components'] = {
  MuiButton: { variants: [{ props: {}, style: ({ theme }: { theme: Theme }) => onPhone(theme, { minHeight: PHONE_TARGET_PX }) }] },
  MuiIconButton: {
    variants: [{ props: {}, style: ({ theme }: { theme: Theme }) => onPhone(theme, { minHeight: PHONE_TARGET_PX, minWidth: PHONE_TARGET_PX }) }],
  },
  // A mobile number is tapped to call: a line of text is too thin a target.
  MuiCssBaseline: {
    styleOverrides: (theme: Theme) => onPhone(theme, { 'a[href^="tel:"]': { display: 'inline-flex', alignItems: 'center', minHeight: PHONE_TARGET_PX } }),
  },
};

const withThumbSizes = (base: RaThemeOptions): RaThemeOptions => ({ ...base, components: { ...base.components, ...thumbSized } });

export const lightTheme = withThumbSizes(defaultLightTheme as RaThemeOptions);
export const darkTheme = withThumbSizes(defaultDarkTheme as RaThemeOptions);
