// @vitest-environment happy-dom
import { defineComponent, h, ref } from "vue";
import { mount } from "@vue/test-utils";
import { describePager } from "../../../tests/support/pages/pagerTable.js";
import PagerControl from "./PagerControl.vue";

/** Both rows of one pager over a page that stays in range, as a view's session keeps it. */
const PagedView = defineComponent({
  props: { pageCount: { type: Number, required: true }, start: { type: Number, required: true } },
  setup(props) {
    const page = ref(props.start);
    const listOpen = ref(false);
    const common = () => ({
      page: page.value,
      pageCount: props.pageCount,
      listOpen: listOpen.value,
      onPage: (wanted: number) => (page.value = Math.min(Math.max(1, wanted), props.pageCount)),
    });
    return () =>
      h("div", [h(PagerControl, { ...common(), "onUpdate:listOpen": (open: boolean) => (listOpen.value = open) }), h(PagerControl, { ...common(), part: "list" })]);
  },
});

describePager("the shared control", async (pageCount, page) => mount(PagedView, { props: { pageCount, start: page } }));
