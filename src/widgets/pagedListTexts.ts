import { isWeb as runsInBrowser } from '../platform/os';

const isWeb = runsInBrowser();

// State texts of a paged list's header and footer. In the browser nothing can be pulled, so the
// header and footer read as buttons; on phones they can be tapped as well.
export const REFRESH_IDLE_TEXT = isWeb ? '点击刷新' : '下拉刷新';
export const REFRESHING_TEXT = '正在刷新...';
export const LOAD_MORE_IDLE_TEXT = isWeb ? '点击加载更多' : '上拉加载更多';
export const LOADING_MORE_TEXT = '正在加载更多...';
export const ALL_LOADED_TEXT = '已加载全部';
