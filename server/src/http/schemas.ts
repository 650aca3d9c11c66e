import { z } from 'zod';

/** Ids that the server makes; anything else (paths, quotes, SQL) cannot be one. */
export const id = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/);

/** A language tag as the app sends it ("es", "pt-BR"). */
export const languageCode = z.string().regex(/^[A-Za-z]{2,3}(-[A-Za-z0-9]{1,8}){0,3}$/);

export const refreshToken = z.string().min(1).max(4096);

// The account form of the app applies the same rules, over the same table of cases.
const EMAIL = /^[\w-]+(\.[\w-]+)*@([A-Za-z0-9][A-Za-z0-9-]*\.)+[A-Za-z]{2,4}$/;

/** An address an account may have, around which spaces do not count. */
export const accountEmail = z.string().trim().max(320).regex(EMAIL);

export const newPassword = z.string().min(8).max(1024);
