import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { hash, timingSafeEqual } from 'node:crypto';

import { baseAddress } from './addresses';
import type { MainListReply } from './catalogueReply';
import { asciiJson, CompressibleBody, sendJson } from './compression';
import type { CatalogueConfig, MoreAppEntry, StoreVersion } from './config';
import { JSON_TYPE, sendError } from './errors';
import type { Listing, PictureLibrary } from './library';
import { refuseOtherMethods } from './methods';

export const CATALOGUE_PATH = '/api/catalogue';
export const MORE_APPS_PATH = '/api/more-apps.json';
export const DEMO_CONFIG_PATH = '/demo-config.json';

export const STATUS_OK = 1;
export const STATUS_WRONG_PASSWORD = 0;
export const STATUS_UNKNOWN_CATEGORY = 2;

const FORM_FIELDS = ['password', 'package', 'cache', 'category'] as const;
type Form = Record<(typeof FORM_FIELDS)[number], string>;

export type { MainListReply } from './catalogueReply';

export interface CatalogueContext {
  config: CatalogueConfig;
  library: PictureLibrary;
  /** The versions announced for each store: the configured ones unless something overrides them. */
  storeVersion: (platform: 'android' | 'ios') => StoreVersion;
  listeningAddress: () => string;
}

const digest = (value: string) => hash('sha256', value, 'buffer');

/** Compares in constant time, by digests of equal length; the expected one is made once. */
function textMatcher(expected: string): (given: string) => boolean {
  const expectedDigest = digest(expected);
  return (given) => timingSafeEqual(digest(given), expectedDigest);
}

/** Each field present once, as text; fast-querystring gives an array for a repeated field. */
function readForm(body: unknown): Form | string {
  const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const problems: string[] = [];
  for (const field of FORM_FIELDS) {
    const value = fields[field];
    if (value === undefined) problems.push(`missing form field "${field}"`);
    else if (typeof value !== 'string') problems.push(`form field "${field}" must be given once`);
  }
  return problems.length > 0 ? problems.join('; ') : (fields as Form);
}

const isFormContent = (contentType: string | undefined) =>
  (contentType ?? '').split(';')[0].trim().toLowerCase() === 'application/x-www-form-urlencoded';

/** Replies kept per category and addresses; bounded, since the addresses come from the Host header. */
const MAX_CACHED_REPLIES = 64;

interface CachedReply {
  listing: Listing;
  body: CompressibleBody;
}

/** A category's name as a tab shows it: "moons" is "Moons", "sea_life" is "Sea life". */
export function categoryTitle(category: string): string {
  const words = category.replace(/[-_]+/g, ' ').trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

export const catalogueRoutes: FastifyPluginAsync<CatalogueContext> = async (app, context) => {
  const { config, library, storeVersion } = context;
  const base = (request: FastifyRequest) => baseAddress(request, config.publicUrl, context.listeningAddress());

  const picturesBase = (request: FastifyRequest) => config.picturesBaseUrl ?? `${base(request)}/pictures/`;
  const thumbsBase = (request: FastifyRequest) => config.thumbsBaseUrl ?? `${base(request)}/thumbs/`;

  // The reply of a category is built once per state of its listing, addresses and versions.
  const replies = new Map<string, CachedReply>();
  const isPassword = textMatcher(config.password);
  const replyFor = async (record: Omit<MainListReply, 'img'>, category: string): Promise<CompressibleBody> => {
    const listing = await library.list(category);
    const key = [
      category,
      record.url,
      record.th_url,
      record.ad,
      record.iVer,
      record.iUpd,
      record.aVer,
      record.aUpd,
    ].join('\n');
    const cached = replies.get(key);
    if (cached?.listing === listing) return cached.body;
    const body = new CompressibleBody(Buffer.from(asciiJson({ ...record, img: listing.encoded })));
    replies.delete(key);
    if (replies.size >= MAX_CACHED_REPLIES) replies.delete(replies.keys().next().value!);
    replies.set(key, { listing, body });
    return body;
  };

  app.post(CATALOGUE_PATH, { bodyLimit: 16 * 1024 }, async (request, reply) => {
    if (!isFormContent(request.headers['content-type'])) {
      return sendError(reply, 415, 'expected an application/x-www-form-urlencoded form');
    }
    const form = readForm(request.body);
    if (typeof form === 'string') return sendError(reply, 400, form);

    let status = STATUS_OK;
    if (!isPassword(form.password)) status = STATUS_WRONG_PASSWORD;
    else if (!library.has(form.category)) status = STATUS_UNKNOWN_CATEGORY;

    const ok = status === STATUS_OK;
    const android = storeVersion('android');
    const ios = storeVersion('ios');
    // A refused request still gets a whole record, versions included: the app checks for updates
    // on every parsed reply, so an app with an outdated password can still be asked to update.
    const record: Omit<MainListReply, 'img'> = {
      status,
      cache: config.cache,
      url: ok ? `${picturesBase(request)}${form.category}/` : picturesBase(request),
      th_url: ok ? `${thumbsBase(request)}${form.category}/` : thumbsBase(request),
      ad: ok && config.moreApps.apps.length > 0 ? `${base(request)}${MORE_APPS_PATH}` : '',
      iVer: ios.version,
      iUpd: ios.update,
      aVer: android.version,
      aUpd: android.update,
    };
    const body = ok
      ? await replyFor(record, form.category)
      : new CompressibleBody(Buffer.from(asciiJson({ ...record, img: [] })));
    return sendJson(request, reply, body, 'no-store');
  });

  refuseOtherMethods(app, [CATALOGUE_PATH], ['POST'], 'the catalogue is asked for with POST and a form');

  app.get(MORE_APPS_PATH, async (request, reply) => {
    const origin = base(request);
    // Icons named by a path are on this server; the app needs whole addresses.
    const absolute = (value: string | undefined) => (value?.startsWith('/') ? `${origin}${value}` : value);
    const apps = config.moreApps.apps.map((entry): MoreAppEntry => {
      const out: MoreAppEntry = {};
      if (entry.aImg !== undefined) out.aImg = absolute(entry.aImg);
      if (entry.aName !== undefined) out.aName = entry.aName;
      if (entry.pack !== undefined) out.pack = entry.pack;
      if (entry.iImg !== undefined) out.iImg = absolute(entry.iImg);
      if (entry.iName !== undefined) out.iName = entry.iName;
      if (entry.appl !== undefined) out.appl = entry.appl;
      return out;
    });
    const body = asciiJson({ apps, aUrl: config.moreApps.aUrl, iUrl: config.moreApps.iUrl, status: '1' });
    return sendJson(request, reply, new CompressibleBody(Buffer.from(body)), 'no-cache');
  });

  // The browser build's stand-in for the Firestore collection: one configuration document per
  // category of pictures, the default first (the long lists kept for measuring are left out). The
  // password is no secret: every copy of the app sends it.
  const listedCategories = [
    config.defaultCategory,
    ...Object.entries(config.categories)
      .filter(([name, source]) => source.kind === 'folder' && name !== config.defaultCategory)
      .map(([name]) => name),
  ];
  app.get(DEMO_CONFIG_PATH, async (request, reply) =>
    reply
      .type(JSON_TYPE)
      .header('cache-control', 'no-store')
      .send(
        JSON.stringify(
          listedCategories.map((category, index) => ({
            url: `${base(request)}${CATALOGUE_PATH}`,
            id: config.password,
            category,
            title: categoryTitle(category),
            order: index + 1,
          })),
        ),
      ),
  );

  refuseOtherMethods(app, [MORE_APPS_PATH, DEMO_CONFIG_PATH], ['GET', 'HEAD']);
};
