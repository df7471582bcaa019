import { intBetween, pick, seededRandom } from "./random.ts";

/** The address space of the sample comic site. Every URL is only a key: nothing ever fetches it. */
export const SITE = "https://comics.example";

export interface SampleSource {
  title: string;
  url: string;
}

export const SOURCES: readonly SampleSource[] = [
  { title: "青柠漫源", url: "https://qingning.example" },
  { title: "白塔书库", url: "https://baita.example" },
  { title: "北港图鉴", url: "https://beigang.example" },
];

export interface Genre {
  slug: string;
  title: string;
}

export const GENRES: readonly Genre[] = [
  { slug: "rexue", title: "热血" },
  { slug: "lianai", title: "恋爱" },
  { slug: "xiaoyuan", title: "校园" },
  { slug: "maoxian", title: "冒险" },
  { slug: "gaoxiao", title: "搞笑" },
  { slug: "xuanyi", title: "悬疑" },
  { slug: "kehuan", title: "科幻" },
  { slug: "qihuan", title: "奇幻" },
];

export const REGIONS: readonly Genre[] = [
  { slug: "guoman", title: "国漫" },
  { slug: "riman", title: "日漫" },
  { slug: "hanman", title: "韩漫" },
  { slug: "oumei", title: "欧美" },
];

export interface SampleChapter {
  number: number;
  title?: string;
  url: string;
  /** Raw as the service sends it: a date text, or seconds as a number for one comic. */
  updateTime?: string | number;
  pages: number;
  /** The image request of this chapter fails with this answer. */
  failure?: SampleFailure;
  /** Image numbers (from 1) that the image server answers with 404. */
  brokenPages?: number[];
}

/** A failure answer: the HTTP status, and the JSON body's "code" and "msg". */
export interface SampleFailure {
  httpStatus: number;
  code: number;
  msg: string;
}

export interface SampleLink {
  title?: string;
  url?: string;
}

export interface SampleComic {
  id: string;
  /** The label drawn on its images. */
  label: string;
  hue: number;
  url: string;
  title?: string;
  hasCover: boolean;
  intro?: string;
  /** Info answer's status text. */
  status?: string;
  /** List answer's raw status. */
  listStatus?: string | number;
  updateTime?: string;
  /** List answer's raw update time. */
  listUpdateTime?: string | number;
  authors?: SampleLink[];
  tags?: SampleLink[];
  genres: string[];
  region: string;
  finished: boolean;
  source: SampleSource;
  chapters: SampleChapter[];
  /** Drawn as tall strips instead of pages. */
  strip: boolean;
  /** The information request answers with this failure. */
  infoFailure?: SampleFailure;
  /** Leaves "latest_chapter" out of every answer. */
  noLatestChapter?: boolean;
}

const FIRST = ["星海", "龙城", "雾都", "青鸟", "白夜", "赤焰", "风铃", "月影", "山海", "长安", "极光", "深蓝", "银河", "落樱", "暮光", "荒原"];
const SECOND = ["旅人", "夜话", "物语", "少年", "契约", "之歌", "行者", "守望", "奇谭", "战记", "日常", "迷踪"];
const AUTHORS = ["林间鹿", "北川", "苏木", "阿澈", "墨白", "南枝", "江小舟", "夏至", "七月", "青山工作室"];
const INTRO_PARTS = [
  "一场突如其来的风暴改变了小镇的命运。",
  "少年在废墟中捡到一本会说话的书，从此踏上了寻找真相的旅程。",
  "每一个夜晚，城市的灯光下都藏着不为人知的秘密。",
  "她以为这只是普通的转学，却没想到遇见了命中注定的对手。",
  "古老的契约即将失效，守护者们必须在月圆之前做出选择。",
  "笑声与泪水交织的青春日常，献给每一个曾经年少的你。",
  "星舰坠落在荒原之上，幸存者们发现这里并不荒芜。",
];

const COMIC_COUNT = 150;

/** Images per chapter of the reader's comic c013; its chapter 5 fails. */
export const READER_CHAPTER_PAGES = [20, 42, 80, 120, 30, 200, 24, 36];

function chapterTitle(n: number, random: () => number): string {
  const style = random();
  if (style < 0.6) return `第${n}话`;
  if (style < 0.85) return `第${n}话 ${pick(random, ["相遇", "启程", "风暴", "真相", "归来", "抉择", "夜行", "约定"])}`;
  return `第${n}回`;
}

function date(random: () => number, dayOffset: number): string {
  const base = Date.UTC(2023, 0, 1) + (dayOffset + Math.floor(random() * 3)) * 86_400_000;
  return new Date(base).toISOString().slice(0, 10);
}

function makeChapters(count: number, random: () => number, urlOf: (n: number) => string, pages: () => number): SampleChapter[] {
  const chapters: SampleChapter[] = [];
  for (let n = 1; n <= count; n++) {
    chapters.push({ number: n, title: chapterTitle(n, random), url: urlOf(n), updateTime: date(random, n * 4), pages: pages() });
  }
  return chapters;
}

/** Distinct two-part titles in a shuffled but fixed order. */
function titles(random: () => number, count: number): string[] {
  const all = FIRST.flatMap((a) => SECOND.map((b) => a + b));
  for (let i = all.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [all[i], all[j]] = [all[j], all[i]];
  }
  return all.slice(0, count);
}

function buildComics(): SampleComic[] {
  const random = seededRandom(20240601);
  const comics: SampleComic[] = [];
  const names = titles(random, COMIC_COUNT);
  for (let i = 1; i <= COMIC_COUNT; i++) {
    const id = `c${String(i).padStart(3, "0")}`;
    const title = names[i - 1];
    const genreCount = intBetween(random, 1, 3);
    const genres: string[] = [];
    while (genres.length < genreCount) {
      const g = pick(random, GENRES).slug;
      if (!genres.includes(g)) genres.push(g);
    }
    const region = REGIONS[i % 7 === 0 ? 3 : i % 3].slug;
    const finished = i % 4 === 0;
    const chapterCount = intBetween(random, 1, 40);
    const comic: SampleComic = {
      id,
      label: id.toUpperCase(),
      hue: (i * 47) % 360,
      url: `${SITE}/comic/${id}/`,
      title,
      hasCover: true,
      intro: `${pick(random, INTRO_PARTS)}${pick(random, INTRO_PARTS)}`,
      status: finished ? "已完结" : "连载中",
      listStatus: finished ? "已完结" : "连载中",
      authors: [{ title: pick(random, AUTHORS), url: `${SITE}/author/${(i % AUTHORS.length) + 1}/` }],
      genres,
      region,
      finished,
      source: SOURCES[i % SOURCES.length],
      strip: false,
      chapters: makeChapters(chapterCount, random, (n) => `${SITE}/comic/${id}/chapter/${n}.html`, () => intBetween(random, 20, 45)),
    };
    comic.tags = [...genres.map((g) => genreTag(g)), regionTag(region)];
    const last = comic.chapters.at(-1);
    comic.updateTime = typeof last?.updateTime === "string" ? last.updateTime : "2023-06-01";
    comic.listUpdateTime = comic.updateTime;
    comics.push(comic);
  }
  applySpecialCases(comics, random);
  return comics;
}

function genreTag(slug: string): SampleLink {
  const g = GENRES.find((x) => x.slug === slug);
  return { title: g?.title, url: `${SITE}/tag/${slug}/` };
}

function regionTag(slug: string): SampleLink {
  const r = REGIONS.find((x) => x.slug === slug);
  return { title: r?.title, url: `${SITE}/tag/${slug}/` };
}

// The comics that the screens' edge cases need; everything else is ordinary.
function applySpecialCases(comics: SampleComic[], random: () => number): void {
  const byId = (id: string): SampleComic => comics.find((c) => c.id === id) as SampleComic;

  const long = byId("c001");
  long.title = "万象归途";
  long.chapters = makeChapters(236, random, (n) => `${SITE}/comic/c001/chapter/${n}.html`, () => intBetween(random, 6, 20));
  long.updateTime = String(long.chapters.at(-1)?.updateTime);
  long.listUpdateTime = long.updateTime;

  // A long-running comic whose information answer passes 50 KiB.
  const huge = byId("c012");
  huge.title = "千夜长篇";
  huge.chapters = makeChapters(520, random, (n) => `${SITE}/comic/c012/chapter/${n}.html`, () => intBetween(random, 8, 16));
  huge.updateTime = String(huge.chapters.at(-1)?.updateTime);
  huge.listUpdateTime = huge.updateTime;

  const empty = byId("c002");
  empty.title = "无章之书";
  empty.chapters = [];
  empty.intro = "这部作品还没有上线任何章节。";

  byId("c003").chapters = makeChapters(10, random, (n) => `${SITE}/comic/c003/chapter/${n}.html`, () => intBetween(random, 4, 12));
  byId("c004").chapters = makeChapters(11, random, (n) => `${SITE}/comic/c004/chapter/${n}.html`, () => intBetween(random, 4, 12));

  // Chapter addresses with a query, spaces and Chinese, which must come back byte for byte.
  const odd = byId("c005");
  odd.chapters = makeChapters(6, random, (n) => `${SITE}/read.php?comic=c005&ch=${n}&name=第${n}话 上篇#p1`, () => intBetween(random, 3, 8));

  // A comic with most fields missing.
  const bare = byId("c006");
  delete bare.title;
  bare.hasCover = false;
  delete bare.intro;
  delete bare.status;
  delete bare.listStatus;
  delete bare.authors;
  delete bare.updateTime;
  delete bare.listUpdateTime;
  bare.noLatestChapter = true;
  bare.tags = [{ title: "无链接标签" }, { title: "", url: `${SITE}/tag/empty/` }, { url: `${SITE}/tag/untitled/` }, genreTag(bare.genres[0])];
  bare.chapters = makeChapters(3, random, (n) => `${SITE}/comic/c006/chapter/${n}.html`, () => 5);
  for (const ch of bare.chapters) {
    delete ch.title;
    delete ch.updateTime;
  }

  const rich = byId("c007");
  rich.title = "长夜将明：群星坠落之地的漫长编年史";
  rich.intro = Array.from({ length: 6 }, (_, k) => INTRO_PARTS[(k * 3) % INTRO_PARTS.length]).join("") + "\n\n" + INTRO_PARTS.join("");
  rich.authors = [
    { title: "林间鹿", url: `${SITE}/author/1/` },
    { title: "墨白", url: `${SITE}/author/5/` },
    { title: "青山工作室" },
  ];
  rich.tags = [...GENRES.slice(0, 6).map((g) => genreTag(g.slug)), regionTag(rich.region)];
  rich.genres = GENRES.slice(0, 6).map((g) => g.slug);

  const gone = byId("c008");
  gone.title = "已下架的作品";
  gone.infoFailure = { httpStatus: 200, code: 403, msg: "该漫画因版权原因已下架" };

  const strip = byId("c009");
  strip.title = "条漫：天台上的猫";
  strip.region = "hanman";
  strip.strip = true;
  strip.tags = [...strip.genres.map((g) => genreTag(g)), regionTag("hanman")];
  byId("c020").strip = true;

  const sizes = byId("c010");
  sizes.title = "页数测试集";
  sizes.chapters = makeChapters(5, random, (n) => `${SITE}/comic/c010/chapter/${n}.html`, () => 10);
  sizes.chapters[0].pages = 1;
  sizes.chapters[1].pages = 60;
  sizes.chapters[3].failure = { httpStatus: 404, code: 404, msg: "章节不存在或已被删除" };

  // The reader's comic: long chapters of tall images of many heights, one failing chapter and
  // one chapter with a missing image.
  const reader = byId("c013");
  reader.title = "长卷阅读测试";
  reader.intro = "每一张图都印着章节和序号，方便核对阅读器显示的是哪一张。";
  reader.chapters = makeChapters(READER_CHAPTER_PAGES.length, random, (n) => `${SITE}/comic/c013/chapter/${n}.html`, () => 0);
  reader.chapters.forEach((ch, k) => (ch.pages = READER_CHAPTER_PAGES[k]));
  reader.chapters[4].failure = { httpStatus: 500, code: 500, msg: "章节加载失败，请稍后重试" };
  reader.chapters[6].brokenPages = [5];

  const fiftySeven = byId("c014");
  fiftySeven.title = "五十七夜";
  fiftySeven.chapters = makeChapters(57, random, (n) => `${SITE}/comic/c014/chapter/${n}.html`, () => intBetween(random, 20, 40));

  const down = byId("c015");
  down.title = "服务器出错的作品";
  down.infoFailure = { httpStatus: 500, code: 500, msg: "服务器繁忙，请稍后再试" };

  // Braces (one pair, one lone closing brace) and characters of three and four UTF-8 bytes in
  // titles, for the search stream.
  byId("c016").title = "{番外}星海旅人·特别篇";
  byId("c017").title = "右括号}与𠮷野家的约定";

  for (const c of [byId("c013"), byId("c014")]) {
    c.updateTime = String(c.chapters.at(-1)?.updateTime);
    c.listUpdateTime = c.updateTime;
  }

  // Raw list fields of other kinds: a numeric status and update time in seconds.
  const numeric = byId("c011");
  numeric.listStatus = 1;
  numeric.listUpdateTime = 1717200000;
  for (const ch of numeric.chapters) ch.updateTime = 1717200000 + ch.number * 86_400;
}

export const COMICS: readonly SampleComic[] = buildComics();

export const PAGE_WIDTH = 800;
export const STRIP_HEIGHT = 3600;

/** The height of one image of a chapter: 1100 to 2400 in steps of 50, fixed per image; strips are 3600. */
export function pageHeight(comic: SampleComic, chapter: number, page: number): number {
  if (comic.strip) return STRIP_HEIGHT;
  let h = Number(comic.id.slice(1)) * 0x9e3779b1;
  h = Math.imul(h ^ chapter, 0x85ebca6b);
  h = Math.imul(h ^ page, 0xc2b2ae35);
  h ^= h >>> 16;
  return 1100 + ((h >>> 0) % 27) * 50;
}

export const comicsByUrl = new Map(COMICS.map((c) => [c.url, c]));
export const chaptersByUrl = new Map(COMICS.flatMap((c) => c.chapters.map((ch) => [ch.url, { comic: c, chapter: ch }] as const)));

export interface SampleList {
  url: string;
  title: string;
  comics: SampleComic[];
  /** Pages (from 1) that answer with a failure instead. */
  failingPages?: Record<number, SampleFailure>;
}

export const LIST_PAGE_SIZE = 30;

function listOf(url: string, title: string, comics: SampleComic[], failingPages?: Record<number, SampleFailure>): SampleList {
  return { url, title, comics, failingPages };
}

function buildLists(): SampleList[] {
  const byUpdate = [...COMICS].sort((a, b) => String(b.updateTime ?? "").localeCompare(String(a.updateTime ?? "")));
  const lists: SampleList[] = [
    listOf(`${SITE}/rank/hot/`, "人气榜", COMICS.slice(0, 120)),
    listOf(`${SITE}/rank/update/`, "最近更新", byUpdate),
    listOf(`${SITE}/rank/new/`, "新作", COMICS.slice(-7).reverse()),
    listOf(`${SITE}/rank/finished/`, "完结精选", COMICS.filter((c) => c.finished)),
    listOf(`${SITE}/rank/week/`, "本周热议", COMICS.slice(30, 100), { 2: { httpStatus: 503, code: 503, msg: "加载更多失败，请稍后再试" } }),
    listOf(`${SITE}/rank/free/`, "限时免费", COMICS.slice(0, 30), { 1: { httpStatus: 500, code: 500, msg: "榜单维护中，请稍后再试" } }),
  ];
  for (const g of GENRES) {
    const members = COMICS.filter((c) => c.genres.includes(g.slug));
    lists.push(listOf(`${SITE}/category/${g.slug}/`, g.title, members), listOf(`${SITE}/tag/${g.slug}/`, g.title, members));
  }
  for (const r of REGIONS) {
    const members = COMICS.filter((c) => c.region === r.slug);
    lists.push(listOf(`${SITE}/category/${r.slug}/`, r.title, members), listOf(`${SITE}/tag/${r.slug}/`, r.title, members));
  }
  lists.push(listOf(`${SITE}/tag/empty/`, "", []), listOf(`${SITE}/tag/untitled/`, "", COMICS.slice(20, 23)));
  return lists;
}

export const LISTS: readonly SampleList[] = buildLists();
export const listsByUrl = new Map(LISTS.map((l) => [l.url, l]));

export interface SampleCatalogGroup {
  title: string;
  url: string;
  catalog: { title: string; type: string; url: string }[];
}

export const CATALOG: readonly SampleCatalogGroup[] = [
  {
    title: "推荐",
    url: `${SITE}/rank/`,
    catalog: [
      { title: "人气榜", type: "rank", url: `${SITE}/rank/hot/` },
      { title: "最近更新", type: "rank", url: `${SITE}/rank/update/` },
      { title: "新作", type: "rank", url: `${SITE}/rank/new/` },
      { title: "完结精选", type: "rank", url: `${SITE}/rank/finished/` },
      { title: "本周热议", type: "rank", url: `${SITE}/rank/week/` },
      { title: "限时免费", type: "rank", url: `${SITE}/rank/free/` },
    ],
  },
  {
    title: "分类",
    url: `${SITE}/category/`,
    catalog: GENRES.map((g) => ({ title: g.title, type: "category", url: `${SITE}/category/${g.slug}/` })),
  },
  {
    title: "地区",
    url: `${SITE}/region/`,
    catalog: REGIONS.map((r) => ({ title: r.title, type: "category", url: `${SITE}/category/${r.slug}/` })),
  },
];

/** Search keywords (compared trimmed and in lower case) that answer in a set way. */
export interface SearchKeyword {
  /** The whole answer is this failure instead of the stream. */
  failure?: SampleFailure;
  /** Searched for these texts (a hit has any of them) instead of the keyword itself. */
  matches?: string[];
  /** Pause between the pieces of the stream. */
  pauseMs?: number;
  /** Braces inside texts are sent as they are, so counting braces breaks on them. */
  rawBraces?: boolean;
}

export const SEARCH_KEYWORDS: Readonly<Record<string, SearchKeyword>> = {
  http400: { failure: { httpStatus: 400, code: 400, msg: "关键字格式错误" } },
  http403: { failure: { httpStatus: 403, code: 403, msg: "搜索功能暂未开放" } },
  http404: { failure: { httpStatus: 404, code: 404, msg: "搜索接口不存在" } },
  http500: { failure: { httpStatus: 500, code: 500, msg: "搜索服务出错" } },
  http502: { failure: { httpStatus: 502, code: 502, msg: "Bad Gateway" } },
  // Long enough to cancel by hand or from a test: three pauses of 1.5 s.
  slow: { matches: ["星海"], pauseMs: 1500 },
  braces: { matches: ["{", "}"] },
  rawbraces: { matches: ["{", "}"], rawBraces: true },
};
