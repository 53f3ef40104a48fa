// Our shared widgets are registered globally at start; Vant's are imported on demand.
import type navber from './components/navber/index.vue'
import type uvModal from './components/uvModal/index.vue'
import type noMore from './components/noMore/index.vue'
import type tabMenu from './components/tabMenu/index.vue'
import type XuanFu from './components/XuanFu/index.vue'
import type richText from './components/richText/index.vue'

declare module 'vue' {
  export interface GlobalComponents {
    navber: typeof navber
    uvModal: typeof uvModal
    noMore: typeof noMore
    tabMenu: typeof tabMenu
    XuanFu: typeof XuanFu
    richText: typeof richText
  }
}
export {}
