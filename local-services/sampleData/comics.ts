import { intBetween, pick, seededRandom } from "./random";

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
  failure?: { httpStatus: number; code: number; msg: string };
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
  /** The information request answers 200 with this failure code. */
  infoFailure?: { code: number; msg: string };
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

const COMIC_COUNT = 48;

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
      chapters: makeChapters(chapterCount, random, (n) => `${SITE}/comic/${id}/chapter/${n}.html`, () => intBetween(random, 4, 24)),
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
  gone.infoFailure = { code: 403, msg: "该漫画因版权原因已下架" };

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

  // Raw list fields of other kinds: a numeric status and update time in seconds.
  const numeric = byId("c011");
  numeric.listStatus = 1;
  numeric.listUpdateTime = 1717200000;
  for (const ch of numeric.chapters) ch.updateTime = 1717200000 + ch.number * 86_400;
}

export const COMICS: readonly SampleComic[] = buildComics();

export const comicsByUrl = new Map(COMICS.map((c) => [c.url, c]));
export const chaptersByUrl = new Map(COMICS.flatMap((c) => c.chapters.map((ch) => [ch.url, { comic: c, chapter: ch }] as const)));

export interface SampleList {
  url: string;
  title: string;
  comics: SampleComic[];
}

export const LIST_PAGE_SIZE = 15;

function listOf(url: string, title: string, comics: SampleComic[]): SampleList {
  return { url, title, comics };
}

function buildLists(): SampleList[] {
  const byUpdate = [...COMICS].sort((a, b) => String(b.updateTime ?? "").localeCompare(String(a.updateTime ?? "")));
  const lists: SampleList[] = [
    listOf(`${SITE}/rank/hot/`, "人气榜", COMICS.slice(0, 40)),
    listOf(`${SITE}/rank/update/`, "最近更新", byUpdate),
    listOf(`${SITE}/rank/new/`, "新作", COMICS.slice(-7).reverse()),
    listOf(`${SITE}/rank/finished/`, "完结精选", COMICS.filter((c) => c.finished)),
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
