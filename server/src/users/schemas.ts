/*
 * Describes the requests and replies of the user endpoints once, for both the runtime and the
 * compiler. The routes hand these objects to Fastify as schemas, while the service uses the static
 * types derived from them. Length limits here are only outer bounds; phone format, password length
 * and name rules are checked later in the service.
 */
import { Type, type Static } from 'typebox'
import { OptionalText, Text } from '../http/schema.ts'

/**
 * Password and code are both optional because type decides which one is needed; the service
 * refuses a login that lacks it.
 */
export const LoginBody = Type.Object({
  /** "0" password login, "1" code login. */
  type: Type.String({ maxLength: 4 }),
  account: Text(32),
  password: OptionalText(200),
  code: OptionalText(16),
})

export const SendSmsQuery = Type.Object({ phone: Text(32) })

export const RegisterBody = Type.Object({
  account: Text(32),
  code: Text(16),
  uname: Text(200),
  password: Text(200),
})

/**
 * Without an account the request means the caller's own profile.
 */
export const FindInfoQuery = Type.Object({ account: OptionalText(64) })

export const UpdateBody = Type.Object({
  account: OptionalText(64),
  uname: OptionalText(200),
  himg: OptionalText(200),
  password: OptionalText(200),
})

export const AccountQuery = Type.Object({ account: OptionalText(64) })

export const SearchQuery = Type.Object({ uname: OptionalText(50) })

/**
 * Type and schema share a name, so an import serves as either.
 */
export type LoginBody = Static<typeof LoginBody>
export type RegisterBody = Static<typeof RegisterBody>
export type UpdateBody = Static<typeof UpdateBody>

// Replies.
export const LoginReply = Type.Object({
  token: Type.String(),
  uname: Type.String(),
  himg: Type.String(),
  agent: Type.Integer(),
  /** 1 while the account has no password. */
  bozhu: Type.Union([Type.Literal(0), Type.Literal(1)]),
  account: Type.String(),
})
export const PublicProfile = Type.Object({
  account: Type.String(),
  uname: Type.String(),
  himg: Type.String(),
  agent: Type.Integer(),
  createTime: Type.String(),
})
/**
 * The profile is sent twice, flat and under user.
 */
export const InfoReply = Type.Object({
  ...PublicProfile.properties,
  user: PublicProfile,
  /** 1 when the caller follows that user. */
  flag: Type.Integer(),
})
/**
 * Number rather than Integer, since 1234 hundredths become 12.34.
 */
export const GoldReply = Type.Object({ gold: Type.Number(), income: Type.Number() })
export const FoundUser = Type.Object({ account: Type.String(), uname: Type.String(), himg: Type.String(), agent: Type.Integer(), flag: Type.Integer() })
export const SearchReply = Type.Array(FoundUser)
export type LoginReply = Static<typeof LoginReply>
export type PublicProfile = Static<typeof PublicProfile>
export type InfoReply = Static<typeof InfoReply>
export type GoldReply = Static<typeof GoldReply>
export type SearchReply = Static<typeof SearchReply>
