/*
 * Checks account fields and words the refusal for each. The text checks return null when a value
 * passes, birthDayOf returns either an ISO string or a problem, and genderProblems returns a list
 * that is empty on success. The checks share only constants and don't call one another, so a
 * caller may run them in any order.
 */
import { Gender } from './enums';
import { parseBirthDay } from './time';

/**
 * One character, 1 to 28 in the middle and one at the end make 3 to 30.
 */
export const USERNAME_RULE = /^[A-Za-z0-9](?:[A-Za-z0-9._]{1,28}[A-Za-z0-9])$/;
const EMAIL_RULE = /^[^\s@"<>()[\]\\,;:]{1,64}@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/;
export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 128;
export const MIN_AGE_YEARS = 18;

export function usernameProblem(username: string): string | null {
  if (!USERNAME_RULE.test(username)) {
    return 'A user name has 3 to 30 letters, digits, dots or underscores, and starts and ends with a letter or digit.';
  }
  return null;
}

export function emailProblem(email: string): string | null {
  return email.length <= 254 && EMAIL_RULE.test(email)
    ? null
    : 'Please enter a valid e-mail address.';
}

export function passwordProblem(password: string): string | null {
  if (password.length < MIN_PASSWORD) return `A password has at least ${MIN_PASSWORD} characters.`;
  if (password.length > MAX_PASSWORD) return `A password has at most ${MAX_PASSWORD} characters.`;
  return null;
}

/**
 * The birthday as stored, or a reason to refuse it. The sign-up picker offers days up to the
 * end of the year eighteen years back, so the rule is by year, as the picker's is.
 */
export function birthDayOf(
  text: string | null | undefined,
  now: Date = new Date(),
): { iso: string } | { problem: string } {
  const day = text ? parseBirthDay(text) : null;
  if (!day) return { problem: 'Please enter your date of birth.' };
  const year = day.getUTCFullYear();
  if (year < 1900 || day.getTime() > now.getTime())
    return { problem: 'Please enter your real date of birth.' };
  // Only the UTC year counts: during 2025, 2007-12-31 passes and 2008-01-01 is refused.
  if (year > now.getUTCFullYear() - MIN_AGE_YEARS)
    return { problem: `You must be at least ${MIN_AGE_YEARS} years old to join.` };
  return { iso: day.toISOString() };
}

export function genderProblems(
  gender: number | undefined,
  interested: number | undefined,
): string[] {
  const problems: string[] = [];
  // Both is valid only as an interest; Default and undefined fail either check, so one call can
  // report two problems.
  if (gender !== Gender.Male && gender !== Gender.Female)
    problems.push('Please choose whether you are a guy or a girl.');
  if (interested !== Gender.Male && interested !== Gender.Female && interested !== Gender.Both)
    problems.push('Please choose whom you are interested in.');
  return problems;
}
