/*
 * Draws the chapter list as a sheet over the player and starts the chapter that is tapped. The
 * chapters, their order and the current index come from the player model, so a change there
 * redraws the rows, while scrolling goes through a controller the model may supply. Each row index
 * is mapped through the sort direction to a chapter. A tap closes the sheet first and asks the
 * model to jump shortly after.
 */
import { useEffect, useRef } from 'react';
import { navigatorKey } from '../../config/navigator/navigator_key';
import { appModel, useAppModel } from '../../config/provider_manager';
import { BookType } from '../../db/bean/book_type';
import { useS } from '../../generated/l10n';
import { BookReaderAudioModel } from '../model/book_reader_audio_model';
import { Profile } from '../../provider/profile';
import { fontWeightBold, isDarkMode, paddingBottom } from '../../utils/screen_utils';
import { CustomPageView } from './custom_page_view';
import { AudioChapterScrollController } from './audio_chapter_scroll_controller';
import { SpinKitWaveType } from '../../widget/loading/delay_tween';
import { SpinKitWave } from '../../widget/loading/spin_kit_wave';
import { useCloseRoute } from '../../widget/modal_routes';
import { ScrollController } from '../../widget/scroll_controller';
import { CommonScrollbar } from '../../widget/scrollbar/common_scrollbar';
import { gotoAudioBookInfo } from './audio_book_info';
import { readerCss } from './reader_colors';

/** The chapter list of the audio player, read from the player model at every change. */
export function BookReaderAudioChapter() {
  const s = useS();
  const close = useCloseRoute();
  const model = useAppModel(BookReaderAudioModel);
  const profile = Profile.getProfileWithTheme(isDarkMode() ? 4 : 1);
  const fallback = useRef<AudioChapterScrollController>(undefined);
  const held = model.chapterScrollController;
  // The model's controller is used when it has the expected class. Otherwise one is created on
  // first need and kept in the ref, so later renders reuse it instead of starting with a new one.
  const controller = held instanceof AudioChapterScrollController ? held : (fallback.current ??= new AudioChapterScrollController());
  const listScroll = useRef(new ScrollController()).current;
  // The list's scrolling element reaches the model's controller and the scroll thumb.
  useEffect(() => {
    // With no dependency list this runs after every render, so a controller swapped in by the
    // model is picked up too. The call to attached() comes before element is read for the thumb.
    controller.attached();
    listScroll.element = controller.element;
  });

  const book = model.book;
  const chapters = model.chapters;
  const count = chapters.length;
  // The index may lie outside the list, for instance while the list is empty; then nothing is
  // current and no row is marked.
  const current = model.durChapterIndex >= 0 && model.durChapterIndex < count ? chapters[model.durChapterIndex] : undefined;
  const divider = readerCss(profile.readerDividerColor);
  // Serves as both the height of the strip that closes the sheet and the top edge of the panel, so
  // the two meet exactly. A padding of 34 gives 122 for both.
  const topArea = 88 + paddingBottom();

  const row = (index: number) => {
    // An index past the end gets an empty element. In descending order an index equal to count
    // would map to -1, and the lookup below would yield undefined.
    if (index >= count) return <div />;
    // With 10 chapters in descending order, row 0 shows chapter 9 and row 9 shows chapter 0;
    // ascending order leaves the index as it is.
    const sourceIndex = model.isAscending ? index : count - 1 - index;
    const chapter = chapters[sourceIndex]!;
    // Matched by id rather than by position, and for audio books only.
    const marked = book?.type === BookType.AUDIO && current !== undefined && chapter.id === current.id;
    return (
      <div
        role="button"
        data-audio-chapter-row={sourceIndex}
        data-playing={marked || undefined}
        onClick={() => {
          close();
          setTimeout(() => {
            const player = appModel(BookReaderAudioModel);
            // The chapter is looked up again by object identity when the delay is over. If the
            // list has been replaced by new objects meanwhile, indexOf gives -1 and the tap just
            // closes the sheet.
            const position = player.chapters.indexOf(chapter);
            // Tapping the chapter already current does not start it again.
            if (position >= 0 && position !== player.durChapterIndex) player.jumpChapter(position);
          }, 50);
        }}
        style={{ height: 56, margin: '0 20px', boxSizing: 'border-box', display: 'flex', alignItems: 'center', borderBottom: `0.5px solid ${divider}`, cursor: 'pointer' }}
      >
        {marked && (
          <span style={{ marginRight: 8, display: 'flex' }}>
            <SpinKitWave color="var(--primary-color)" size={20} duration={1200} playing={model.isPlaying} type={model.isPlaying ? SpinKitWaveType.start : SpinKitWaveType.center} />
          </span>
        )}
        <span style={{ flex: 1, minWidth: 0, fontSize: 16, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: marked ? 'var(--primary-color)' : readerCss(profile.readerTitleColor2) }}>
          {chapter.title?.trim()}
        </span>
      </div>
    );
  };

  const gap = { padding: '8px 20px 20px', fontSize: 14 } as const;
  return (
    <div data-audio-chapter-sheet style={{ position: 'absolute', inset: 0 }}>
      <div data-audio-chapter-free onClick={() => close()} style={{ position: 'absolute', left: 0, right: 0, top: 0, height: topArea }} />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: topArea,
          bottom: 0,
          display: 'flex',
          flexDirection: 'column',
          paddingTop: 20,
          borderTopLeftRadius: 12,
          borderTopRightRadius: 12,
          background: readerCss(profile.readerMenuBackgroundColor),
        }}
      >
        <div role="button" data-audio-chapter-header onClick={() => void gotoAudioBookInfo(model, () => navigatorKey.currentState?.pop())} style={{ cursor: 'pointer' }}>
          <div style={{ margin: '0 20px', fontSize: 16, fontWeight: fontWeightBold(700), color: readerCss(profile.readerTitleColor1) }}>{book?.name}</div>
          <div style={{ display: 'flex' }}>
            <span data-audio-chapter-count style={{ ...gap, color: readerCss(profile.readerTitleColor2) }}>{`共 ${count} 章`}</span>
            <span style={{ flex: 1 }} />
            <span
              role="button"
              data-audio-chapter-order
              onClick={(event) => {
                // This label lies inside the header, whose own click opens the book info; without
                // this line one tap would do both.
                event.stopPropagation();
                model.switchOrder();
              }}
              style={{ ...gap, color: readerCss(profile.readerTitleColor3), cursor: 'pointer' }}
            >
              {model.isAscending ? s.order : s.reverse}
            </span>
          </div>
        </div>
        <div style={{ height: 0.5, background: divider }} />
        <div style={{ flex: 1, minHeight: 0 }}>
          <CommonScrollbar controller={listScroll} color={profile.isReaderDarkMode ? 0x0dffffff : 0x0d000000} child={<CustomPageView controller={controller} itemCount={count} itemBuilder={row} />} />
        </div>
      </div>
    </div>
  );
}
