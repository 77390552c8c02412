// Reads and writes as the emulator's owner, past the access rules: for fixtures and checks that the app
// itself can never make. Plain fetches, so it loads where the app's modules cannot (the browser tests).
import type { EmulatorAddresses } from './testing';

type Fields = Record<string, string | readonly string[]>;
type FirestoreValue = { stringValue?: string; arrayValue?: { values?: FirestoreValue[] } };

function documentsUrl(emulators: EmulatorAddresses, path: string): string {
  return `${emulators.firestoreUrl}/v1/projects/${emulators.projectId}/databases/(default)/documents/${path}`;
}

function encode(fields: Fields): Record<string, FirestoreValue> {
  return Object.fromEntries(
    Object.entries(fields).map(([key, value]) => [
      key,
      typeof value === 'string'
        ? { stringValue: value }
        : { arrayValue: { values: value.map((element) => ({ stringValue: element })) } },
    ]),
  );
}

async function send(what: string, url: string, method: string, fields: Fields): Promise<void> {
  const response = await fetch(url, {
    method,
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: encode(fields) }),
  });
  if (!response.ok) throw new Error(`${what}: HTTP ${response.status} ${await response.text()}`);
}

/** Writes a whole document. Values are texts or lists of texts. */
export function ownerSet(emulators: EmulatorAddresses, documentPath: string, fields: Fields): Promise<void> {
  return send(`ownerSet ${documentPath}`, documentsUrl(emulators, documentPath), 'PATCH', fields);
}

/** Adds a document with an id the database picks (old messages, say). */
export function ownerAdd(
  emulators: EmulatorAddresses,
  collectionPath: string,
  fields: Fields,
): Promise<void> {
  return send(`ownerAdd ${collectionPath}`, documentsUrl(emulators, collectionPath), 'POST', fields);
}

/** A document as stored, absent when there is none; texts and lists of texts only. */
export async function ownerGet(
  emulators: EmulatorAddresses,
  documentPath: string,
): Promise<Record<string, string | string[]> | undefined> {
  const response = await fetch(documentsUrl(emulators, documentPath), {
    headers: { Authorization: 'Bearer owner' },
  });
  if (response.status === 404) return undefined;
  if (!response.ok) throw new Error(`ownerGet ${documentPath}: HTTP ${response.status}`);
  const body = (await response.json()) as { fields?: Record<string, FirestoreValue> };
  return Object.fromEntries(
    Object.entries(body.fields ?? {}).map(([key, value]) => [
      key,
      value.arrayValue
        ? (value.arrayValue.values ?? []).map((element) => element.stringValue ?? '')
        : (value.stringValue ?? ''),
    ]),
  );
}
