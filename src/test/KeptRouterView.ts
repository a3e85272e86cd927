// The root screen's screen cache without its transitions: every screen kept alive, one per route path.
import { defineComponent, h, KeepAlive } from 'vue'
import { RouterView } from 'vue-router'

export const KeptRouterView = defineComponent({
  name: 'KeptRouterView',
  setup: () => () =>
    h(RouterView, null, {
      default: ({ Component, route }: { Component: unknown; route: { path: string } }) =>
        h(KeepAlive, null, [Component ? h(Component as never, { key: route.path }) : null]),
    }),
})
