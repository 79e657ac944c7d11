import { createApp } from 'vue'
import DeskApp from './DeskApp.vue'
import { DeskController } from './desk'
import { createWebHttp } from '../platform/web/http'
import { tabTokenKeeper } from '../platform/web/deskSession'

// The review desk: a page of its own for the marketplace's operators, built beside the app.
const desk = new DeskController(createWebHttp(), tabTokenKeeper('torvane-desk-token'))
createApp(DeskApp, { desk }).mount('#desk')
void desk.start()
