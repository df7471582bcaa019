import { useEffect, useRef, type ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import { Swiper, SwiperSlide } from "swiper/react";
import type { Swiper as SwiperInstance } from "swiper";
import "swiper/css";
import type { CatalogGroup } from "../../core/records/accountRecords";
import { APP_CONFIG, UserController } from "../../core/user/userController";
import { Section, useController } from "../../framework/react";
import { router } from "../../framework/router";
import { icon } from "../../shell/icons";
import { loadingIndicator } from "../../shell/loadingIndicator";
import { Routes } from "../../shell/routes";
import { CatalogGroupView } from "./CatalogGroupView";
import { NoticeLine } from "./NoticeLine";
import { usePage, type TabController } from "./pageControllers";
import { RecommendController } from "./recommendController";
import { RecommendTabBar } from "./RecommendTabBar";

const SearchIcon = icon(0xe567);

function Centred(props: { children: ReactNode }): ReactNode {
  return <Box sx={{ flex: 1, height: "100%", display: "flex", alignItems: "center", justifyContent: "center", p: 2, textAlign: "center" }}>{props.children}</Box>;
}

/** The notice of the app configuration, when it has one. */
function Notice(): ReactNode {
  const user = useController(UserController, { dispose: "keep" });
  return (
    <Section controller={user} id={APP_CONFIG}>
      {() => {
        // Checked at run time, so a missing configuration, a value of another type or an empty
        // text draws no line.
        const text = user.appConfig?.textPlacard;
        return typeof text === "string" && text !== "" ? <NoticeLine text={text} /> : null;
      }}
    </Section>
  );
}

/** The groups side by side; the user swipes between them. A group is built when first shown and then kept. */
function GroupPages(props: { groups: readonly CatalogGroup[]; tabs: TabController }): ReactNode {
  const index = usePage(props.tabs);
  const built = useRef(new Set<number>());
  built.current.add(index);
  const swiper = useRef<SwiperInstance | null>(null);
  useEffect(() => {
    const s = swiper.current;
    if (s && !s.destroyed && s.activeIndex !== index) s.slideTo(index);
  }, [index]);
  return (
    <Swiper
      style={{ height: "100%", width: "100%" }}
      initialSlide={index}
      onSwiper={(s) => (swiper.current = s)}
      onSlideChange={(s) => (props.tabs.index = s.activeIndex)}
      resistanceRatio={0}
      touchStartPreventDefault={false}
    >
      {props.groups.map((group, i) => (
        // The groups not shown take no Tab stops and are out of the accessibility tree.
        <SwiperSlide key={i} data-group-page={i} inert={i !== index} style={{ height: "100%" }}>
          {/* The grids and the rail scroll on their own; a sideways drag inside them is the swipe's, not the browser's, while a pinch still zooms. */}
          <Box sx={{ height: "100%", "&, & *": { touchAction: "pan-y pinch-zoom" } }}>{built.current.has(i) ? <CatalogGroupView group={group} /> : null}</Box>
        </SwiperSlide>
      ))}
    </Swiper>
  );
}

/** The recommend tab: the catalog's groups in the app bar, the notice, and the groups' pages. */
export function RecommendView(): ReactNode {
  const controller = useController(RecommendController, { dispose: "delete" });
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <AppBar position="static" color="inherit" elevation={0} sx={{ pt: "env(safe-area-inset-top)" }}>
        <Toolbar disableGutters sx={{ pl: 0.5, pr: 0.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <RecommendTabBar controller={controller} />
          </Box>
          <IconButton aria-label="搜索" onClick={() => void router.push(Routes.search)}>
            <SearchIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <Section controller={controller} id="body">
          {() => {
            // loadCatalogs sets the answer and the tab controller together before it calls update,
            // so past the null check below the tab controller exists. Tabs and slides both count
            // answer.data; without data there are none of either.
            const answer = controller.catalogResponse;
            if (!answer) return <Centred>{loadingIndicator()}</Centred>;
            if (answer.code !== 200) return <Centred>{answer.msg ? answer.msg : loadingIndicator()}</Centred>;
            return (
              <>
                <Notice />
                <Box sx={{ flex: 1, minHeight: 0 }}>
                  <GroupPages groups={answer.data ?? []} tabs={controller.tabController!} />
                </Box>
              </>
            );
          }}
        </Section>
      </Box>
    </Box>
  );
}
