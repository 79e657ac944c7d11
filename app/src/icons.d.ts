/** One of the app's own pictures, drawn inline by a component (see scripts/svgIcons.ts). */
declare module '*.svg?icon' {
  import type { Component } from 'vue'
  const icon: Component
  export default icon
}
