// The workspace router: the page bundle's default export.
import { createMemoryHistory, createRouter } from "vue-router";
import { defineComponent, h } from "vue";

const EmptyWorkspace = defineComponent({ name: "EmptyWorkspace", render: () => h("div", { class: "workspace" }) });

export default createRouter({
  history: createMemoryHistory(),
  routes: [{ path: "/", name: "workspace", component: EmptyWorkspace }],
});
