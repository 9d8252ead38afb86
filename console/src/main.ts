import { createApp } from 'vue'
// The function APIs (message, confirm box) are not seen by the on-demand import: their styles come here.
import 'element-plus/theme-chalk/el-message.css'
import 'element-plus/theme-chalk/el-message-box.css'
import 'element-plus/theme-chalk/el-overlay.css'
import './base.css'
import App from './App.vue'

createApp(App).mount('#app')
