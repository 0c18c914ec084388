import { createPager, createPagerState, type PagerOptions } from '@/composables/pager';
import type { GridGroup } from '@/components/photoGrid/images';
import type { AlbumDay } from '@/request/api/robotGroup';

export const PAGE_SIZE = 10;

export type FetchAlbumPage = (query: { robotNumber: string; pageNum: number; pageSize: number }) => ReturnType<PagerOptions<AlbumDay>['fetchPage']>;

export const createAlbumState = () => createPagerState<AlbumDay>(PAGE_SIZE);

/**
 * The album of a robot, page by page, keyed by robot number. Starting over (another robot, after
 * an upload or a deletion) keeps the days on screen until the first page is in, so a failed
 * reload leaves the album as it was.
 */
export function createAlbumPager(fetchPage: FetchAlbumPage, state = createAlbumState()) {
  return createPager<AlbumDay>(
    { fetchPage: ({ key, pageNum, pageSize }) => fetchPage({ robotNumber: key, pageNum, pageSize }), pageSize: PAGE_SIZE, keepUntilLoaded: true },
    state,
  );
}

/** The days as the grid draws them; a day that straddles two pages keeps both of its headings. */
export const albumGroups = (days: readonly AlbumDay[]): GridGroup[] =>
  days.map((day) => ({ title: day.uploadTime, images: day.albumInfoList.map((p) => ({ id: p.photoId, url: p.imageUrl })) }));

export const moreText = (isLastPage: boolean) => (isLastPage ? '没有更多了' : '查看更多');

export const confirmDeletePhotos = (count: number) => `删除后家庭成员都将看不到这${count}张照片，确定删除吗？`;
