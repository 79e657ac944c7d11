/*
 * Gives Kysely the shape of the database, so that table names, column names and value types in
 * queries are checked by the compiler. The interface at the top maps table names to row types,
 * which follow below it. They exist at compile time alone and neither create nor check a table, so
 * a change here has to go together with a migration. A column that is neither nullable nor
 * `Generated` must be given on insert. Times come in two forms, numbers and local-time texts, so
 * look at the column's type before comparing.
 */
import type { Generated } from 'kysely'

/**
 * The tables as the migrations of both engines leave them, with the types the drivers hand back: SQLite's
 * INTEGER and PostgreSQL's BIGINT both read as numbers (store.ts sets the parsers), TEXT as strings. A column
 * with a default, or an id the engine hands out, is `Generated`: an insert may leave it out.
 */
export interface Database {
  users: UsersTable
  sessions: SessionsTable
  wx_identities: WxIdentitiesTable
  sms_codes: SmsCodesTable
  files: FilesTable
  main_categories: MainCategoriesTable
  categories: CategoriesTable
  brands: BrandsTable
  consumable_categories: TreeTable
  regions: TreeTable
  dict_items: DictItemsTable
  articles: ArticlesTable
  search_history: SearchHistoryTable
  thumbs: ThumbsTable
  browsing: BrowsingTable
  goods: GoodsTable
  to_buy: ToBuyTable
  consumables: ConsumablesTable
  services: ServicesTable
  comments: CommentsTable
  comment_thumbs: CommentThumbsTable
  follows: FollowsTable
  company_shows: CompanyShowsTable
  notices: NoticesTable
  notice_reads: { user_id: number; channel: number; read_at: string }
  chats: ChatsTable
  chat_rows: ChatRowsTable
  chat_messages: ChatMessagesTable
  sensitive_words: { id: Generated<number>; word: string }
  feedback: FeedbackTable
  /**
   * One row per table name. Seeding raises last_id to the table's largest id and does not lower
   * it.
   */
  id_sequences: { name: string; last_id: number }
  quota_usage: QuotaUsageTable
  view_marks: { source_type: number; source_id: number; viewer: string; day: string }
  login_failures: LoginFailuresTable
  sms_counters: SmsCountersTable
  alert_marks: { user_id: number; kind: number; listing_id: number }
  alert_matched: { kind: number; listing_id: number; facts: string; search_id: number }
  watches: WatchesTable
  saved_searches: SavedSearchesTable
  saved_search_brands: { search_id: number; brand_id: number }
  saved_search_hits: { search_id: number; listing_id: number; created_at: number }
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  audit_log: AuditLogTable
  reports: ReportsTable
  blocks: BlocksTable
}

/** A text with a default (an empty text, '[]', a status, a local time). */
type Text = Generated<string>
/** An integer with a default (0, a flag). */
type Int = Generated<number>

export interface UsersTable {
  id: Generated<number>
  account: string
  phone: string | null
  nick_name: Text
  avatar_url: Text
  signature: string | null
  /**
   * Can be null, so a password check has to handle an account that has none.
   */
  password_hash: string | null
  created_at: Text
  deleted: Int
  /** 1 man, 2 woman. */
  sex: Generated<1 | 2>
  provice: Text
  city: Text
  avatar_file_id: number | null
  real_name: Text
  email: Text
  company_name: Text
  position: Text
  business_nature: Text
  business_type: Text
  main_business: Text
  can_choose: Text
  license_img_id: number | null
  /** 0 not submitted, -1 waiting for review, 1 certified, 2 refused. */
  company_status: Int
  /** Milliseconds since the epoch; a ban for good runs to the largest safe integer. */
  banned_until: number | null
  ban_reason: Text
}

export interface SessionsTable {
  token_hash: string
  user_id: number
  expires_at: number
  seq: Int
}

export interface WxIdentitiesTable {
  open_id: string
  union_id: Text
  nick_name: Text
  avatar: Text
  /**
   * Can be null: an identity row can stand without an account, so an inner join on users would
   * drop it.
   */
  user_id: number | null
  created_at: Text
}

export interface SmsCodesTable {
  phone: string
  code_hash: string
  expires_at: number
  sent_at: number
  tries: Int
}

export interface FilesTable {
  id: Generated<number>
  /**
   * Null for a picture without an uploader, such as those the seed registers.
   */
  user_id: number | null
  url: string
  mime: string
  size: Int
  created_at: Text
  list_url: string | null
}

export interface MainCategoriesTable {
  id: Generated<number>
  name: string
  sort: Int
}

export interface CategoriesTable {
  id: Generated<number>
  main_category_id: number
  name: string
  url: string | null
  hot: Int
  sort: Int
}

/**
 * The seed writes one row for each pairing of a maker and a category: a maker listed under three
 * categories has three ids with the same name. Finding all rows of a maker therefore goes by name,
 * not by id.
 */
export interface BrandsTable {
  id: Generated<number>
  name: string
  letter: string
  url: Text
  category_id: number
  main_category_id: number
  hot: Int
  sort: Int
}

/** Consumable categories and regions: a tree by parent id (0 at the top). */
export interface TreeTable {
  id: Generated<number>
  parent_id: Int
  name: string
  sort: Int
}

export interface DictItemsTable {
  dict: string
  /**
   * The value's position in its dictionary, counted from 1 and kept as text: the seed gives the
   * first value '1'. Rows elsewhere store this code, as to_buy_category does, so renumbering a
   * dictionary changes what they mean.
   */
  code: string
  value: string
  sort: Int
}

export interface ArticlesTable {
  id: Generated<number>
  /** banner, news, notice, faq, page. */
  kind: string
  article_type: Text
  title: string
  brief: Text
  content_body: Text
  url: Text
  cover_image: Text
  focus: Int
  sort: Int
  created_time: Text
}

export interface SearchHistoryTable {
  id: Generated<number>
  user_id: number
  /**
   * recordSearch cuts the word to 30 UTF-16 units before storing it. Its upsert names user_id and
   * search_values as the conflict target, which needs a unique key on that pair.
   */
  search_values: string
  searched_at: number
}

export interface ThumbsTable {
  user_id: number
  source_id: number
  source_type: number
  created_at: Text
}

export interface BrowsingTable {
  id: Generated<number>
  user_id: number
  source_id: number
  source_type: number
  visited_at: Text
}

/** What the four listing kinds share: owner, review status and reason, counters and times. */
interface ListingColumns {
  id: Generated<number>
  user_id: number
  /** "-1" waiting for review, "1" approved, "2" rejected, "3" taken down, "4" sold. */
  status: Text
  review_reason: Text
  view_count: Int
  comments_count: Int
  created_time: Text
  updated_time: string | null
}

export interface GoodsTable extends ListingColumns {
  name: string
  brief: Text
  item_no: string
  /**
   * Prices are text. The seed writes whole numbers as digits, and an empty price_for_new for new
   * machines. Convert before sorting or comparing: as text, '900' comes after '12000'.
   */
  purpose_price: Text
  price_for_new: Text
  is_new: Int
  main_category_id: number
  goods_category_id: number
  brand_id: number
  year_of_factory: Text
  provice: Text
  city: Text
  origin: Text
  shipping_origin: Text
  user_phone: Text
  /**
   * A JSON array of file ids, such as '[5,6,7]'. listPicture takes the first entry for the list
   * row, so reordering the array changes the picture shown there.
   */
  images: Text
  detail_img: Text
  is_apply_optimization: Int
  is_optimized: Int
}

export interface ToBuyTable extends ListingColumns {
  title: string
  brife: Text
  to_buy_category: string
  want_brand: Text
  /**
   * Null when the request has no end date; otherwise the seed stores the first ten characters of a
   * local time.
   */
  finish_date: string | null
}

export interface ConsumablesTable extends ListingColumns {
  /**
   * main_type and type are both ids from consumable_categories: the top row and one of its
   * children. They are stored side by side, so a write has to keep the pair consistent.
   */
  main_type: number
  type: number
  brand: Text
  part_no: string
  factory: Text
  ship_address: Text
  stock: Text
  price: Text
  brief: Text
  images: Text
  is_new: Int
  year_of_factory: Text
}

export interface ServicesTable extends ListingColumns {
  title: string
  content: Text
  /**
   * Free text: the seed stores digits for some services and 面议 for the others, so parsing has to
   * allow for words.
   */
  price: Text
  type: string
  images: Text
}

export interface CommentsTable {
  id: Generated<number>
  user_id: number
  source_id: number
  source_type: number
  source_title: Text
  source_image: Text
  content: string
  /** '-1' waiting for review, '1' approved, '2' rejected. */
  status: Text
  created_at: Text
}

export interface CommentThumbsTable {
  comment_id: number
  user_id: number
  created_at: Text
}

export interface FollowsTable {
  user_id: number
  be_user_id: number
  created_at: Text
}

export interface CompanyShowsTable {
  id: Generated<number>
  user_id: number
  company_name: string
  company_phone: Text
  company_email: Text
  company_website: Text
  company_address: Text
  company_describe: Text
  business_details: Text
  company_images: Text
  image_urls: Text
  company_tag: Text
  self_tag: string | null
  company_type: Text
  product_promotion: Text
  status: Text
  read_count: Int
  share_count: Int
  created_at: Text
  updated_at: Text
}

export interface NoticesTable {
  id: Generated<number>
  channel: number
  user_id: number | null
  content: string
  created_at: Text
  kind: Text
  target_kind: Int
  target_id: Int
  read_flag: Int
}

export interface ChatsTable {
  id: Generated<number>
  user_a: number
  user_b: number
  product_id: Int
  product_type: Int
  product_img_url: Text
  title: Text
  price: Text
  created_at: Text
}

export interface ChatRowsTable {
  chat_id: number
  user_id: number
  another_id: number
  newest_words: Text
  newest_time: Text
  un_read: Int
}

export interface ChatMessagesTable {
  id: Generated<number>
  chat_id: number
  user_id: number
  /**
   * The recipient is held on the message itself, so messageRecipient needs no join on chats.
   */
  another_user_id: number
  /** 0 text, 1 picture, -99 listing card. */
  type: number
  content: Text
  send_text: Text
  product_id: Int
  product_type: Int
  status: Int
  /**
   * Has no default, unlike created_at in chats, so the insert must supply it.
   */
  created_at: string
  client_id: string | null
}

export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  contact: Text
  content: Text
  created_at: Text
}

export interface QuotaUsageTable {
  user_id: number
  kind: string
  day: string
  count: Int
  bytes: Int
}

export interface LoginFailuresTable {
  key: string
  failures: number
  window_start: number
}

export interface SmsCountersTable {
  phone: string
  sends: Int
  tries: Int
  window_start: number
}

export interface WatchesTable {
  user_id: number
  kind: number
  listing_id: number
  title: Text
  image: Text
  price_seen: Text
  created_at: number
}

export interface SavedSearchesTable {
  id: Generated<number>
  user_id: number
  kind: number
  filter: string
  match_key: string
  main_category_id: Int
  goods_category_id: Int
  brand_id: Int
  /** The name of brand_id's maker ('' without one). */
  maker: Text
  has_brand_ids: Int
  /** The one brand entry of a selection of one (0 for none or several). */
  brand_entry: Int
  word_pattern: Text
  type_index: Int
  year_index: Int
  publish_index: Int
  date_code: Int
  category: Text
  main_type: Int
  sub_type: Int
  opened_at: number
  created_at: string
}

export interface OperatorsTable {
  id: Generated<number>
  name: string
  password_hash: string
  must_change: Int
  created_at: number
}

export interface OperatorSessionsTable {
  token_hash: string
  operator_id: number
  last_seen: number
}

export interface AuditLogTable {
  id: Generated<number>
  operator_id: number | null
  /**
   * Required even where operator_id is null, so an entry names who acted without a join on
   * operators.
   */
  operator_name: string
  at: number
  target_kind: string
  target_id: number
  action: string
  reason: Text
}

/**
 * addReport names user_id, target_kind and target_id as its conflict target and takes a skipped
 * insert as a repeat, so the unique key over these three must stay. It leaves status to the
 * column's default.
 */
export interface ReportsTable {
  id: Generated<number>
  user_id: number
  target_kind: string
  target_id: number
  reason: string
  text: Text
  status: Text
  created_at: number
}

export interface BlocksTable {
  user_id: number
  blocked_id: number
  created_at: number
}
