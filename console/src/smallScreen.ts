import { type Theme, useMediaQuery } from '@mui/material';

/** A phone-sized window (under 600 px): lists become simple lists and the moves become large buttons. */
export function useSmallScreen(): boolean {
  return useMediaQuery((theme: Theme) => theme.breakpoints.down('sm'));
}

/** The least size of a button a thumb hits on a phone. */
export const THUMB_PX = 48;
