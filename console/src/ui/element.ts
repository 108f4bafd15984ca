// The Element Plus components the console uses, registered one by one with their own styles, so
// the bundle carries only these (never the whole library and its full style sheet).
import type { App } from 'vue'
import {
  ElAlert,
  ElAside,
  ElButton,
  ElCard,
  ElCol,
  ElConfigProvider,
  ElContainer,
  ElDatePicker,
  ElDescriptions,
  ElDescriptionsItem,
  ElDialog,
  ElDrawer,
  ElEmpty,
  ElForm,
  ElFormItem,
  ElHeader,
  ElInput,
  ElLoading,
  ElMain,
  ElMenu,
  ElMenuItem,
  ElOption,
  ElPagination,
  ElRadioButton,
  ElRadioGroup,
  ElRow,
  ElSelect,
  ElTable,
  ElTableColumn,
  ElTabPane,
  ElTabs,
  ElTag,
} from 'element-plus'
import 'element-plus/es/components/alert/style/css'
import 'element-plus/es/components/aside/style/css'
import 'element-plus/es/components/button/style/css'
import 'element-plus/es/components/card/style/css'
import 'element-plus/es/components/col/style/css'
import 'element-plus/es/components/config-provider/style/css'
import 'element-plus/es/components/container/style/css'
import 'element-plus/es/components/date-picker/style/css'
import 'element-plus/es/components/descriptions/style/css'
import 'element-plus/es/components/descriptions-item/style/css'
import 'element-plus/es/components/dialog/style/css'
import 'element-plus/es/components/drawer/style/css'
import 'element-plus/es/components/empty/style/css'
import 'element-plus/es/components/form/style/css'
import 'element-plus/es/components/form-item/style/css'
import 'element-plus/es/components/header/style/css'
import 'element-plus/es/components/input/style/css'
import 'element-plus/es/components/loading/style/css'
import 'element-plus/es/components/main/style/css'
import 'element-plus/es/components/menu/style/css'
import 'element-plus/es/components/menu-item/style/css'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import 'element-plus/es/components/option/style/css'
import 'element-plus/es/components/pagination/style/css'
import 'element-plus/es/components/radio/style/css'
import 'element-plus/es/components/radio-button/style/css'
import 'element-plus/es/components/radio-group/style/css'
import 'element-plus/es/components/row/style/css'
import 'element-plus/es/components/select/style/css'
import 'element-plus/es/components/table/style/css'
import 'element-plus/es/components/table-column/style/css'
import 'element-plus/es/components/tab-pane/style/css'
import 'element-plus/es/components/tabs/style/css'
import 'element-plus/es/components/tag/style/css'

/**
 * A component takes three entries in this file: its import, its style import and its place in this
 * list. Without the last, Vue cannot resolve the tag in a template. `ElLoading` is left out
 * because it is a plugin and not a component. The message and message box styles are imported
 * above although neither is listed: confirm.ts calls both from script, so they need their styles
 * but no registration.
 */
const components = [
  ElAlert, ElAside, ElButton, ElCard, ElCol, ElConfigProvider, ElContainer, ElDatePicker, ElDescriptions, ElDescriptionsItem,
  ElDialog, ElDrawer, ElEmpty, ElForm, ElFormItem, ElHeader, ElInput, ElMain, ElMenu, ElMenuItem, ElOption, ElPagination,
  ElRadioButton, ElRadioGroup, ElRow, ElSelect, ElTable, ElTableColumn, ElTabPane, ElTabs, ElTag,
]

/**
 * Must run before the app is mounted, since templates look these components up by name while
 * rendering. The registered name is the component's own, such as `ElButton`, which Vue also finds
 * when a template writes `el-button`. The `!` only quiets the compiler: a component without a name
 * would not be caught here.
 */
export function useElement(app: App): void {
  // By name, not `app.use`: the parts (ElOption, ElTableColumn, ElRadioButton, …) install nothing themselves.
  for (const component of components) app.component(component.name!, component)
  // Installed with `use` because its plugin adds the `v-loading` directive, which registering a
  // component would not provide.
  app.use(ElLoading)
}
