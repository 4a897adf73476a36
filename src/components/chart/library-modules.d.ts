// The library's own modules that install a component as they are evaluated (see engine-load.ts): nothing to import.
declare module 'echarts/lib/component/legendScroll'
declare module 'echarts/lib/component/tooltip'
declare module 'echarts/lib/component/graphic'
