/*
 * Shows one page in three views, sign-in, two-factor code and password reset, and passes the input
 * of each to the cubit. The view is worked out on every render from `mode` and `challengeToken`,
 * and it selects the texts, the fields and the branch `_submit` takes. A submit clears the banners
 * and runs the request through `useFormAction`, whose `error` feeds the error banner and whose
 * `done` callback changes the view or sets a notice. The text controllers belong to the page and
 * not to the fields, so typed text outlasts a view change.
 */
import { useRef, useState } from 'react';
import type { LucideIcon } from 'lucide-react';
import LogIn from 'lucide-react/icons/log-in';
import Mail from 'lucide-react/icons/mail';
import ShieldCheck from 'lucide-react/icons/shield-check';
import CircleAlert from 'lucide-react/icons/circle-alert';
import Info from 'lucide-react/icons/info';
import { AuthChallenge } from '../../core/models/auth';
import { AppForm, useFormRegistry } from '../../core/widgets/fields/AppForm';
import { AppLogo } from '../../core/widgets/layout/AppLogo';
import { AppPanel } from '../../core/widgets/layout/AppPanel';
import { AppPasswordField } from '../../core/widgets/fields/AppPasswordField';
import { AppTextButton } from '../../core/widgets/buttons/AppTextButton';
import { AppTextField } from '../../core/widgets/fields/AppTextField';
import { PrimaryButton } from '../../core/widgets/buttons/PrimaryButton';
import { useTextController } from '../../core/widgets/fields/textController';
import { useFormAction } from '../../core/widgets/fields/useFormAction';
import { useAppCubit, useAppSelector } from '../../controller/cubitContext';
import styles from './LoginPage.module.css';

/**
 * Two-factor is not a mode: that view follows from holding a challenge token while the mode is
 * still `signIn`.
 */
type _LoginMode = 'signIn' | 'forgot';
type LoginView = 'reset' | 'twoFactor' | 'signIn';

/**
 * Keyed by `LoginView`, so a new view does not compile until it has its texts. `link` is just the
 * label of the secondary button; its handler is picked separately in the JSX and has to match.
 */
const views: Record<
  LoginView,
  { title: string; subtitle: string; action: string; icon: LucideIcon; link: string }
> = {
  reset: {
    title: 'Reset Password',
    subtitle: "We'll email you a link to reset your password.",
    action: 'Send reset link',
    icon: Mail,
    link: 'Back to sign in',
  },
  twoFactor: {
    title: "Verify It's You",
    subtitle: 'Enter the code we emailed you.',
    action: 'Verify code',
    icon: ShieldCheck,
    link: 'Back to sign in',
  },
  signIn: {
    title: 'Welcome Back',
    subtitle: 'Sign in to your NimbaraVPN account.',
    action: 'Sign In',
    icon: LogIn,
    link: 'Forgot password?',
  },
};

/** Only an empty text or one without both "@" and "." is refused; the order of the two is not checked. */
function validateEmail(text: string | undefined): string | undefined {
  const value = (text ?? '').trim();
  if (value === '') return 'Enter your email address.';
  if (!value.includes('@') || !value.includes('.')) return 'Enter a valid email address.';
  return undefined;
}

function validatePassword(text: string): string | undefined {
  // No trimming, since spaces can be part of a password: "   " is accepted and "" is refused.
  return text === '' ? 'Enter your password.' : undefined;
}

/** The signed-out screen: sign in, enter a two-factor code, or ask for a password reset. */
export function LoginPage({ notice }: { notice?: string }) {
  const cubit = useAppCubit();
  const authBusy = useAppSelector((s) => s.authBusy);
  const [mode, setMode] = useState<_LoginMode>('signIn');
  // Set from a sign-in challenge and cleared by `_backToSignIn`; while it is defined and the mode
  // is `signIn`, the code view shows.
  const [challengeToken, setChallengeToken] = useState<string | undefined>(undefined);
  // One slot for the parent's notice and the page's own messages, so the latest text replaces the
  // one before.
  const [shownNotice, setShownNotice] = useState<string | undefined>(notice);
  // The last `notice` prop taken in, kept apart from the shown text. Without it a dismissed notice
  // would return on the next render, as the parent still passes the same string.
  const [noticeInput, setNoticeInput] = useState<string | undefined>(notice);
  const email = useTextController();
  const password = useTextController();
  const code = useTextController();
  const form = useFormRegistry();
  const action = useFormAction();
  const error = action.error;
  const formElement = useRef<HTMLFormElement>(null);

  // A new notice from the root gate replaces the shown one; an absent or repeated one changes nothing.
  if (notice !== noticeInput) {
    // Setting state during render makes React render again before painting. The input must be
    // recorded here or the condition would hold forever and loop. An absent notice is recorded
    // too, so "A", then undefined, then "A" shows "A" a second time.
    setNoticeInput(notice);
    if (notice !== undefined) setShownNotice(notice);
  }

  // The token is compared with `undefined` and not tested for truth, so even an empty token opens
  // the code view. `forgot` is checked first and wins over a token.
  const view: LoginView = mode === 'forgot' ? 'reset' : challengeToken !== undefined ? 'twoFactor' : 'signIn';
  const texts = views[view];

  // The error lives in the form action and the notice in this page, so both have to be cleared.
  const clearBanners = () => {
    action.clearError();
    setShownNotice(undefined);
  };

  const _submit = async () => {
    // Pressing Enter in a field does not depend on the button being enabled, so the busy check is
    // repeated here.
    if (authBusy) return;
    clearBanners();
    if (view === 'reset') {
      await action.run(() => cubit.forgotPassword(email.text), {
        done: (message) => {
          // Runs after the `clearBanners` above, so the cubit's message survives the switch back
          // to sign-in.
          setShownNotice(message);
          setMode('signIn');
        },
      });
    } else if (view === 'twoFactor') {
      // There is no `done` callback, so success changes nothing in this component. The `?? ''`
      // serves the type checker: this view implies a defined token.
      await action.run(() => cubit.verifyTwoFactor(challengeToken ?? '', code.text));
    } else {
      // Validation belongs to this branch alone, and it comes after the banners are cleared, so a
      // refused form also drops an old message.
      if (!form.validate()) return;
      await action.run(() => cubit.signIn(email.text, password.text), {
        done: (outcome) => {
          // Any outcome other than a challenge leaves the page as it is.
          if (!(outcome instanceof AuthChallenge)) return;
          setChallengeToken(outcome.challenge.challengeToken);
          setShownNotice('A verification code has been emailed to you.');
        },
      });
    }
  };
  const submit = () => void _submit();
  // The keyboard's submit goes through the form too, so password managers see a real submission.
  const submitForm = () => formElement.current?.requestSubmit();

  // Serves as the way back from both other views, so it resets the token and the mode together.
  // The code is emptied so that a later challenge starts with a blank field; e-mail and password
  // are left alone.
  const _backToSignIn = () => {
    setChallengeToken(undefined);
    code.setText('');
    setMode('signIn');
    clearBanners();
  };
  // The e-mail controller is shared, so an address typed at sign-in is already filled in on the
  // reset view.
  const openForgot = () => {
    setMode('forgot');
    clearBanners();
  };

  return (
    <main className={styles.page}>
      <div className={styles.column}>
        <div className={styles.logo}>
          <AppLogo size={118} />
        </div>
        <h1 className={styles.title}>{texts.title}</h1>
        <p className={styles.subtitle}>{texts.subtitle}</p>
        <AppPanel>
          <AppForm ref={formElement} form={form} onSubmit={submit} className={styles.form}>
            {view === 'twoFactor' ? (
              <AppTextField
                key="code"
                name="code"
                label="Verification code"
                controller={code}
                placeholder="6-digit code"
                inputMode="numeric"
                enterKeyHint="done"
                autoComplete="one-time-code"
                onSubmitted={submitForm}
                autoFocus
              />
            ) : (
              <AppTextField
                key={`email-${view}`}
                name="email"
                label="Email address"
                controller={email}
                placeholder="you@example.com"
                inputMode="email"
                enterKeyHint={view === 'signIn' ? 'next' : 'done'}
                autoComplete="username"
                validator={validateEmail}
                onSubmitted={view === 'reset' ? submitForm : undefined}
              />
            )}
            {view === 'signIn' ? (
              <AppPasswordField
                name="password"
                label="Password"
                controller={password}
                placeholder="Your password"
                enterKeyHint="done"
                autoComplete="current-password"
                validator={validatePassword}
                onSubmitted={submitForm}
              />
            ) : null}
            <div className={styles.actions}>
              <PrimaryButton
                label={authBusy ? 'Please wait…' : texts.action}
                icon={texts.icon}
                busy={authBusy}
                onPressed={submit}
                submit
              />
              <AppTextButton
                label={texts.link}
                onPressed={authBusy ? undefined : view === 'signIn' ? openForgot : _backToSignIn}
              />
            </div>
          </AppForm>
        </AppPanel>
        {error !== undefined ? <_Banner kind="error" message={error} /> : null}
        {shownNotice !== undefined ? <_Banner kind="notice" message={shownNotice} /> : null}
        <p className={styles.smallPrint}>
          By signing in you agree to the NimbaraVPN terms of service and privacy policy.
        </p>
      </div>
    </main>
  );
}

/**
 * The role decides how a screen reader treats the text: `alert` interrupts, while `status` waits
 * for a pause. The icon is hidden from it because the message says everything.
 */
function _Banner({ kind, message }: { kind: 'error' | 'notice'; message: string }) {
  const Icon = kind === 'error' ? CircleAlert : Info;
  return (
    <div
      className={`${styles.banner} ${kind === 'error' ? styles.errorBanner : styles.noticeBanner}`}
      role={kind === 'error' ? 'alert' : 'status'}
    >
      <Icon size={18} aria-hidden="true" />
      <span>{message}</span>
    </div>
  );
}
