export { CustomLogInterceptor } from './custom_log_interceptor';
export { LogConfig, linkForOpening } from './log_config';
export { LogHttpProcessBean, requestTimeText } from './log_http_process_bean';
