import { randomBytes } from 'node:crypto';
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { MultipartFile } from '@fastify/multipart';
import { LOGIN_TYPES, type RequestField } from '@tivelo/wire';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { type Session, userRecord } from '../db/accounts';
import { markPersonal, requireSession } from '../http/auth';
import { PROFILE_EDIT_BODY_LIMIT, REGISTER_BODY_LIMIT } from '../http/bodies';
import { MAX_PROFILE_IMAGE_BYTES, PROFILE_IMAGE_REFUSAL, imageExtension } from '../http/images';
import {
  EMAIL_LIMITS,
  type Fields,
  NAME_LIMITS,
  fieldsOf,
  routeOf,
  flag,
  idList,
  optionalText,
  requiredText,
  withoutHiddenFormatting,
} from '../http/params';
import { badRequest, ok, refuse } from '../http/reply';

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

async function readMultipart(request: FastifyRequest): Promise<EditForm> {
  const fields: Record<string, unknown> = {};
  let image: Buffer | undefined;
  let imageTooLarge = false;
  // The plugin is registered with throwFileSizeLimit off: an oversized picture is truncated and
  // answered with its own refusal rather than failing the request.
  for await (const part of request.parts({ limits: { fileSize: MAX_PROFILE_IMAGE_BYTES, files: 4, fields: 20 } })) {
    if (part.type === 'file') {
      const file = part as MultipartFile;
      if (file.fieldname !== 'profile_image' || image || imageTooLarge) {
        file.file.resume();
        continue;
      }
      const bytes = await file.toBuffer();
      if (file.file.truncated) imageTooLarge = true;
      else image = bytes;
    } else {
      const value = typeof part.value === 'string' ? part.value : String(part.value);
      // A repeated field becomes a list, which the field readers refuse as malformed.
      fields[part.fieldname] = part.fieldname in fields ? [fields[part.fieldname], value] : value;
    }
  }
  return { fields, image, imageTooLarge };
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
    const fullname = withoutHiddenFormatting(
      optionalText(fields, 'fullname', { ...NAME_LIMITS, shownAsIs: false }) ?? '',
    ).trim();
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
      fullname: fullname || withoutHiddenFormatting(identity.displayName ?? '').trim(),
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

  app.post(routeOf('edit'), { bodyLimit: PROFILE_EDIT_BODY_LIMIT }, async (request) => {
    const form = await readEditForm(request);
    const session = requireSession(accounts, request, form.fields);
    const fullname = optionalText(form.fields, 'fullname', NAME_LIMITS)?.trim();
    const savedDramaIds = withoutUnknown(idList(form.fields, 'saved_drama_ids'), (ids) =>
      catalogue.unknownDramaIds(ids),
    );
    const savedEpisodeIds = withoutUnknown(idList(form.fields, 'saved_episode_ids'), (ids) =>
      catalogue.unknownEpisodeIds(ids),
    );
    const shouldNotify = flag(form.fields, 'should_notify');

    let profileImage: string | undefined;
    if (form.imageTooLarge || form.image) {
      const extension = form.image && imageExtension(form.image);
      if (form.imageTooLarge || !extension) return refuse(PROFILE_IMAGE_REFUSAL);
      const name = `${randomBytes(16).toString('hex')}.${extension}`;
      mkdirSync(uploadsDir, { recursive: true });
      writeFileSync(join(uploadsDir, name), form.image!);
      profileImage = `uploads/${name}`;
    }

    const { previousImage } = accounts.update(session.user.id, {
      fullname,
      savedDramaIds,
      savedEpisodeIds,
      shouldNotify,
      profileImage,
    });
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
