/*
 * Types the build step that turns the route table's text and the bundle into js and css lists per
 * route.
 */
import type { Plugin } from 'vite'

export const ROUTE_FILES_ID: string
export interface RouteFiles {
  js: string[]
  css: string[]
}
export function routeModules(table: string): [string, string][]
export function routeFileTable(
  routes: [string, string][],
  bundle: Record<string, unknown>,
): Record<string, RouteFiles>
export function routeFilesPlugin(options: { routesFile: string }): Plugin
