export {
  installMonitoring,
  SCRIPT_ERROR_KIND,
  FRAMEWORK_ERROR_KIND,
  type MonitoringOptions,
} from './installMonitoring'
export {
  reportError,
  reportApiFailure,
  reportTokenExpired,
  trackCapped,
  sendTelemetry,
  truncateText,
  configureTelemetry,
  type TelemetryParams,
  type TelemetryTarget,
} from './telemetry'
