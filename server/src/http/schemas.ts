import { z } from 'zod';

/** Ids that the server makes; anything else (paths, quotes, SQL) cannot be one. */
export const id = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/);

/** A language tag as the app sends it ("es", "pt-BR"). */
export const languageCode = z.string().regex(/^[A-Za-z]{2,3}(-[A-Za-z0-9]{1,8}){0,3}$/);

export const refreshToken = z.string().min(1).max(4096);
