import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { MultipartFile } from '@fastify/multipart';
import { LOGIN_TYPES, REQUESTS, mergeSavedIds, type RequestField } from '@tivelo/wire';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { type Session, userRecord } from '../db/accounts';
import { markPersonal, requireLiveToken, requireSession } from '../http/auth';
import { PROFILE_EDIT_BODY_LIMIT, REGISTER_BODY_LIMIT, clientErrorMessage } from '../http/bodies';
import { MAX_PROFILE_IMAGE_BYTES, PROFILE_IMAGE_REFUSAL, imageExtension } from '../http/images';
import {
  EMAIL_LIMITS,
  type Fields,
  MAX_ID_LIST_CHARS,
  MAX_SAVED_IDS,
  NAME_LIMITS,
  cleanName,
  fieldsOf,
  routeOf,
  flag,
  idList,
  optionalText,
  requiredText,
} from '../http/params';
import { HttpError, badRequest, ok, refuse } from '../http/reply';

const LOGIN_TYPE_VALUES: readonly string[] = Object.values(LOGIN_TYPES);
const UPLOAD_PATH = /^uploads\/([0-9a-f]{32}\.(?:jpg|png|webp))$/;

/** The ids of a stored saved list ("12,7"); the list is written by this server, so it is well formed. */
export function savedIds(text: string): number[] {
  return text
    .split(',')
    .map(Number)
    .filter((id) => Number.isSafeInteger(id) && id > 0);
}

interface EditForm {
  fields: Fields<RequestField<'edit'>>;
  image?: Buffer;
  imageTooLarge: boolean;
}

/** Reads the multipart profile form: text fields and at most one `profile_image` file, kept in memory. */
async function readEditForm(request: FastifyRequest): Promise<EditForm> {
  if (!request.isMultipart()) return { fields: fieldsOf(request.body, 'edit'), imageTooLarge: false };
  try {
    return await readMultipart(request);
  } catch (error) {
    // The parser's own limits carry their status (413); a body that is not a well-formed multipart
    // form (no boundary, cut short) is the caller's fault, not ours.
    const statusCode = (error as { statusCode?: unknown }).statusCode;
    if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) throw error;
    throw badRequest('The profile form is not a well-formed multipart form');
  }
}

/**
 * The edit's text fields. Each is cut one byte past what its longest reader takes (a saved list):
 * a cut value is longer than any reader's limit, so its reader refuses it naming the field.
 */
const EDIT_FIELDS = REQUESTS.edit.fields.length;
const EDIT_FIELD_BYTES = MAX_ID_LIST_CHARS + 1;
/** A multipart edit: the picture beside what a plain-form edit may hold. */
export const MULTIPART_EDIT_LIMIT = MAX_PROFILE_IMAGE_BYTES + PROFILE_EDIT_BODY_LIMIT;

async function readMultipart(request: FastifyRequest): Promise<EditForm> {
  const fields: Record<string, unknown> = {};
  let image: Buffer | undefined;
  let imageTooLarge = false;
  // The plugin is registered with throwFileSizeLimit off: an oversized picture is truncated and
  // answered with its own refusal rather than failing the request.
  const parts = request.parts({
    limits: { fileSize: MAX_PROFILE_IMAGE_BYTES, files: 1, fields: EDIT_FIELDS, fieldSize: EDIT_FIELD_BYTES },
  });
  // The parts' own limits leave what lies between them (a preamble, an epilogue) unbounded: the
  // body as a whole is counted too, chunked or not. Counting starts in the tick the parser is
  // attached, so both see every chunk.
  let received = 0;
  const raw = request.raw;
  const count = (chunk: Buffer) => {
    received += chunk.length;
    if (received > MULTIPART_EDIT_LIMIT) {
      raw.off('data', count);
      raw.emit('error', new HttpError(413, clientErrorMessage(413)));
    }
  };
  raw.on('data', count);
  try {
    for await (const part of parts) {
      if (part.type === 'file') {
        const file = part as MultipartFile;
        if (file.fieldname !== 'profile_image') throw badRequest('profile_image is the only file a profile takes');
        const bytes = await file.toBuffer();
        if (file.file.truncated) imageTooLarge = true;
        else image = bytes;
      } else {
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        // A repeated field becomes a list, which the field readers refuse as malformed.
        fields[part.fieldname] = part.fieldname in fields ? [fields[part.fieldname], value] : value;
      }
    }
  } finally {
    raw.off('data', count);
  }
  return { fields, image, imageTooLarge };
}

/**
 * The saved list an edit leaves: the one sent, or, when the device also sent the list it started
 * from (`…_base`), the sent changes merged three ways with the list kept here, so a removal or an
 * addition another device made meanwhile stands. Without a base the sent list is the whole list,
 * as an older client expects.
 */
function savedListToKeep(
  fields: Fields<RequestField<'edit'>>,
  name: 'saved_drama_ids' | 'saved_episode_ids',
  baseName: 'saved_drama_ids_base' | 'saved_episode_ids_base',
  kept: string,
): number[] | undefined {
  const sent = idList(fields, name);
  const base = idList(fields, baseName);
  if (sent === undefined || base === undefined) return sent;
  const merged = mergeSavedIds(base, sent, savedIds(kept));
  if (merged.length > MAX_SAVED_IDS) throw badRequest(`${name} may hold at most ${MAX_SAVED_IDS} ids`);
  return merged;
}

/**
 * A saved list keeps only what the catalogue holds. An id that is gone (a drama taken out since it
 * was saved) is dropped rather than refused, so one stale id never blocks every later save; the
 * reply's profile shows the list as kept.
 */
function withoutUnknown(ids: number[] | undefined, unknownOf: (ids: number[]) => number[]): number[] | undefined {
  if (!ids?.length) return ids;
  const unknown = new Set(unknownOf(ids));
  return unknown.size ? ids.filter((id) => !unknown.has(id)) : ids;
}

const editRoute = { bodyLimit: PROFILE_EDIT_BODY_LIMIT, config: { multipartLimit: MULTIPART_EDIT_LIMIT } };

export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { accounts, catalogue, verifier, uploadsDir } = ctx;

  const removeUpload = (profileImage: string | null) => {
    const name = profileImage?.match(UPLOAD_PATH)?.[1];
    if (!name) return;
    try {
      unlinkSync(join(uploadsDir, name));
    } catch {
      // Already gone: nothing to clean up.
    }
  };

  app.post(routeOf('register'), { bodyLimit: REGISTER_BODY_LIMIT }, async (request) => {
    markPersonal(request);
    const fields = fieldsOf(request.body, 'register');
    const loginType = requiredText(fields, 'login_type');
    if (!LOGIN_TYPE_VALUES.includes(loginType)) {
      throw badRequest(`login_type must be one of ${LOGIN_TYPE_VALUES.join(', ')}`);
    }
    const email = (optionalText(fields, 'email', EMAIL_LIMITS) ?? '').trim().toLowerCase();
    // The name at sign-in is the identity's display name, not one typed here: it is cleaned, not refused.
    const fullname = cleanName(optionalText(fields, 'fullname', { ...NAME_LIMITS, shownAsIs: false }) ?? '');
    const deviceToken = optionalText(fields, 'device_token', { max: 1024 });
    const deviceType = optionalText(fields, 'device_type', { max: 32 });
    optionalText(fields, 'identity', EMAIL_LIMITS);
    const idToken = optionalText(fields, 'id_token', { max: 16_384 });
    if (!idToken) return refuse('Missing id token: please sign in again');

    let identity;
    try {
      identity = await verifier.identify(idToken);
    } catch {
      return refuse('Invalid id token');
    }
    const verifiedEmail = identity.email ?? '';
    if (verifiedEmail !== email) return refuse('The email address does not match the signed-in account');
    // The account is keyed by the e-mail, so it must be verified whatever the login type claims;
    // otherwise an unverified identity could sign in to the account of that address.
    if (verifiedEmail && !identity.emailVerified) return refuse('Please verify your email address first');

    const session = accounts.register({
      // Without an e-mail the identity's uid keys the account, so such users never share one.
      accountKey: verifiedEmail || `uid:${identity.uid}`,
      uid: identity.uid,
      identity: verifiedEmail || 'no',
      email: verifiedEmail || null,
      fullname: fullname || cleanName(identity.displayName ?? ''),
      deviceToken,
      deviceType,
      loginType,
    });
    return ok('User registered', userRecord(session));
  });

  app.post(routeOf('fetchProfileDetail'), async (request) => {
    const session = requireSession(accounts, request, fieldsOf(request.body, 'fetchProfileDetail'), {
      blockedToo: true,
    });
    return ok('Profile fetched', userRecord(session));
  });

  app.post(routeOf('edit'), editRoute, async (request) => {
    // Nobody without a live token gets a form read, so a body costs them nothing.
    requireLiveToken(accounts, request);
    const form = await readEditForm(request);
    const session = requireSession(accounts, request, form.fields);
    const typedName = optionalText(form.fields, 'fullname', NAME_LIMITS);
    const fullname = typedName === undefined ? undefined : cleanName(typedName);
    if (fullname === '') throw badRequest('Fullname can not be empty');
    const { saved_drama_ids: keptDramas, saved_episode_ids: keptEpisodes } = session.user;
    const savedDramaIds = withoutUnknown(
      savedListToKeep(form.fields, 'saved_drama_ids', 'saved_drama_ids_base', keptDramas),
      (ids) => catalogue.unknownDramaIds(ids),
    );
    const savedEpisodeIds = withoutUnknown(
      savedListToKeep(form.fields, 'saved_episode_ids', 'saved_episode_ids_base', keptEpisodes),
      (ids) => catalogue.unknownEpisodeIds(ids),
    );
    const shouldNotify = flag(form.fields, 'should_notify');

    let profileImage: string | undefined;
    let upload: { part: string; name: string } | undefined;
    if (form.imageTooLarge || form.image) {
      const extension = form.image && imageExtension(form.image);
      if (form.imageTooLarge || !extension) return refuse(PROFILE_IMAGE_REFUSAL);
      const name = `${randomBytes(16).toString('hex')}.${extension}`;
      // Written under a name nothing points at, and given its own name only once the account
      // holds it: a write or an update that fails (a full disk) leaves no file behind.
      upload = { part: join(uploadsDir, `${name}.part`), name: join(uploadsDir, name) };
      profileImage = `uploads/${name}`;
    }

    let previousImage: string | null;
    try {
      if (upload) {
        mkdirSync(uploadsDir, { recursive: true });
        writeFileSync(upload.part, form.image!);
      }
      ({ previousImage } = accounts.update(session.user.id, {
        fullname,
        savedDramaIds,
        savedEpisodeIds,
        shouldNotify,
        profileImage,
      }));
      if (upload) renameSync(upload.part, upload.name);
    } catch (error) {
      if (upload) rmSync(upload.part, { force: true });
      throw error;
    }
    removeUpload(previousImage);
    const updated: Session = { ...session, user: accounts.user(session.user.id)! };
    return ok('Profile updated', userRecord(updated));
  });

  app.post(routeOf('logout'), async (request) => {
    const session = requireSession(accounts, request, fieldsOf(request.body, 'logout'), { blockedToo: true });
    accounts.revoke(session.token.id);
    return ok('Logged out', null);
  });

  app.post(routeOf('deleteAccount'), async (request) => {
    const session = requireSession(accounts, request, fieldsOf(request.body, 'deleteAccount'), { blockedToo: true });
    removeUpload(accounts.delete(session.user.id));
    return ok('Account deleted', null);
  });
}
