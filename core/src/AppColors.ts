/*
 * Holds fixed colour sets for a light and a dark theme; the six constructor arguments share one
 * type, so only their order tells background from border.
 */
import type { Argb } from './colors.js';

/** One theme's palette. */
export class AppColors {
  constructor(
    readonly background: Argb,
    readonly surface: Argb,
    readonly primary: Argb,
    readonly textPrimary: Argb,
    readonly textSecondary: Argb,
    readonly border: Argb,
  ) {}
}

export const skyBlueLight = new AppColors(
  0xfff8fafc,
  0xffffffff,
  0xff0284c7,
  0xff0f172a,
  0xff64748b,
  0xffe2e8f0,
);

export const indigoDark = new AppColors(
  0xff0f172a,
  0xff1e293b,
  0xff0284c7,
  0xfff8fafc,
  0xff94a3b8,
  0xff334155,
);
