import type { FormEvent } from 'react';
import type { TFunction } from 'i18next';
import { supabase } from '../cloud/client';
import { checkFields } from './fieldCheck';
import { noCloudText } from './failureText';

type ShowError = (text: string | null) => void;
type CloudClient = NonNullable<typeof supabase>;

/** The cloud client to ask, or null with the reason there is none shown. */
export function cloudClientOrSay(t: TFunction, setError: ShowError): CloudClient | null {
  const client = supabase;
  if (!client) setError(noCloudText(t));
  return client ?? null;
}

/**
 * The opening the gate's forms share on submit: the page stays, the fields are checked
 * (then the form's own `check`), the last error is cleared, and the cloud client is found.
 * Null, with the reason shown, when the form must stop there.
 */
export function openFormSubmit(event: FormEvent<HTMLFormElement>, t: TFunction, setError: ShowError, check?: () => string | null): CloudClient | null {
  event.preventDefault();
  const refused = checkFields(event.currentTarget, t) ?? check?.() ?? null;
  if (refused) {
    setError(refused);
    return null;
  }
  setError(null);
  return cloudClientOrSay(t, setError);
}
