import type { ComponentType } from 'react';

/**
 * The screens pushed over the shell, by name, with the props each is opened with (`undefined`: none).
 * A name is added here together with its page in `src/app/screens.ts`, whose map must cover every name;
 * a feature then pushes the screen by name without importing it.
 */
export interface ScreenArgs {
  /** The invoice list, from Settings and Profile. */
  invoices: undefined;
  /** The support ticket list, from Settings. */
  support: undefined;
  /** One support ticket's conversation, by the ticket's id. */
  ticket: { readonly id: number };
}

export type ScreenName = keyof ScreenArgs;

/** A pushed screen: its name and the arguments it was pushed with. */
export type ScreenRoute = {
  [N in ScreenName]: { readonly name: N; readonly args: ScreenArgs[N] };
}[ScreenName];

/** What `push` takes after the name: nothing for a screen without arguments. */
export type ScreenPushArgs<N extends ScreenName> = ScreenArgs[N] extends undefined
  ? []
  : [args: ScreenArgs[N]];

/** The props a screen's page receives. */
export type ScreenProps<N extends ScreenName> = ScreenArgs[N] extends undefined ? object : ScreenArgs[N];

/** The root's map from every screen name to its page. */
export type ScreenPages = { readonly [N in ScreenName]: ComponentType<ScreenProps<N>> };
