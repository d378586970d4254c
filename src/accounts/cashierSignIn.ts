// A cashier's sign-in from a typed username and PIN: the look-up, the PIN tried on every
// account the username names, and then one of three ends: signed in, a sentence, or the
// shops to choose from when more than one account took the same username and PIN.
import { t } from '../core/i18n';
import { config } from '../core/config';
import { passwordsToTry, signInVerdict, uniqueCandidates, type AccountAnswer, type CashierCandidate } from './cashierLogin';
import { adoptSession, discardSession, findCashierLogins, shopNameAs, tryPassword, type PasswordTry, type ProbeSession } from './data';

export type ShopChoice = { shopId: string | null; shopName: string; session: ProbeSession };

export type CashierSignInResult =
  | { kind: 'signedIn' }
  | { kind: 'message'; text: string }
  | { kind: 'choose'; choices: ShopChoice[] };

/** The PIN in each of its forms on one account; the first answer that is not "wrong" stands. */
async function answerOf(candidate: CashierCandidate, pin: string): Promise<PasswordTry> {
  let last: PasswordTry = { kind: 'wrong' };
  for (const password of passwordsToTry(pin, candidate)) {
    last = await tryPassword(candidate.email, password);
    if (last.kind !== 'wrong') return last;
  }
  return last;
}

function withoutSession(answer: PasswordTry): AccountAnswer {
  return answer.kind === 'accepted' ? { kind: 'accepted' } : answer;
}

export async function signInCashier(typedUsername: string, pin: string): Promise<CashierSignInResult> {
  const lookup = await findCashierLogins(typedUsername, config.cashierEmailDomain);
  if (!lookup.ok) return { kind: 'message', text: lookup.message };
  const candidates = uniqueCandidates(lookup.candidates);
  const answers: PasswordTry[] = [];
  for (const candidate of candidates) {
    const answer = await answerOf(candidate, pin);
    answers.push(answer);
    // Without a network the other accounts cannot answer either.
    if (answer.kind === 'unreached') break;
  }
  const verdict = signInVerdict(answers.map(withoutSession));
  const sessionOf = (index: number) => {
    const answer = answers[index];
    return answer?.kind === 'accepted' ? answer.session : null;
  };
  if (verdict.kind === 'message') return verdict;
  if (verdict.kind === 'signIn') {
    const session = sessionOf(verdict.index);
    if (!session) return { kind: 'message', text: t('accounts:cashier.noSession') };
    const adopted = await adoptSession(session);
    return adopted.ok ? { kind: 'signedIn' } : { kind: 'message', text: adopted.message };
  }
  const choices: ShopChoice[] = [];
  for (const index of verdict.indices) {
    const session = sessionOf(index);
    const candidate = candidates[index];
    if (!session || !candidate) continue;
    const shopId = candidate.shop_id;
    choices.push({ shopId, shopName: (await shopNameAs(session, shopId)) ?? t('accounts:choice.unnamedShop'), session });
  }
  return { kind: 'choose', choices };
}

/** Signs in as the chosen shop's cashier and closes the sessions of the others. */
export async function chooseShop(chosen: ShopChoice, all: ShopChoice[]): Promise<{ ok: true } | { ok: false; message: string }> {
  await Promise.all(all.filter((c) => c !== chosen).map((c) => discardSession(c.session).catch(() => undefined)));
  return adoptSession(chosen.session);
}

/** The choice was left: none of the sessions opened for it is kept. */
export async function abandonChoice(all: ShopChoice[]): Promise<void> {
  await Promise.all(all.map((c) => discardSession(c.session).catch(() => undefined)));
}
