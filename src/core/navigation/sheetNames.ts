import type { Profile } from '../models/profile';

/**
 * The sheets that one feature opens for others, by name, with what each is opened with (`undefined`:
 * nothing). A name is added here together with its opener in `src/app/SignedInRoot.tsx`, whose map must cover
 * every name; another feature then opens the sheet by name without importing it.
 */
export interface SheetArgs {
  /** The scheduled-connect sheet (settings), opened from the dashboard and the settings screen. */
  schedule: undefined;
  /** The account password form (settings/account), opened from the profile screen. */
  changePassword: undefined;
  /** The profile form (settings/account), filled from the session's profile; absent: all fields empty. */
  editProfile: { readonly profile: Profile | undefined };
}

export type SheetName = keyof SheetArgs;

/** What opening takes after the name: nothing for a sheet without arguments. */
export type SheetOpenArgs<N extends SheetName> = SheetArgs[N] extends undefined ? [] : [args: SheetArgs[N]];

/** The root's map from every sheet name to the function that opens it (and resolves when it closes). */
export type SheetOpeners = { readonly [N in SheetName]: (...args: SheetOpenArgs<N>) => Promise<void> };
