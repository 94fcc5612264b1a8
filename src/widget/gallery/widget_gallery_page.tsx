/*
 * Draws one long scrolling page of shared widgets fed with fixed sample data, grouped into titled
 * sections, so their looks and callbacks can be tried by hand. Most callbacks report through
 * `note`, which appends to a short log kept in the page's state and printed at the top of the
 * scroller. Each new line draws the page again, so the controllers and the reader profile are
 * memoized to outlive those renders. Buttons open dialogs, tips and toasts, which live outside the
 * page's own tree. The `data-gallery-*` attributes repeat the visible names, giving each sample a
 * stable hook for selection.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { BookSourceBean } from '../../entities/book_source_bean';
import { SearchBook } from '../../entities/search_book';
import { ExploreItem } from '../../page/explore/explore_item';
import { BookCoverImage } from '../book_cover_image';
import { navigatorKey } from '../../config/navigator/navigator_key';
import { Profile } from '../../provider/profile';
import { isDarkMode, vibrate } from '../../utils/screen_utils';
import { showToastUtil } from '../toast_util';
import { ToastStateUtil } from '../toast_state_util';
import { basicAppBar } from '../basic_app_bar';
import { showBasicDialog } from '../basic_dialog';
import { firstTipsBottomSheet } from '../first_tips_bottom_sheet';
import { CircleProgressBar } from '../loading/circle_progress_bar';
import { SpinKitWaveType } from '../loading/delay_tween';
import { LoadingIndicator } from '../loading/loading_indicator';
import { SpinKitChasingDots } from '../loading/spin_kit_chasing_dots';
import { SpinKitRing } from '../loading/spin_kit_ring';
import { SpinKitThreeBounce } from '../loading/spin_kit_three_bounce';
import { SpinKitWave } from '../loading/spin_kit_wave';
import { NoRippleBehavior } from '../no_ripple_behavior';
import { showPrivacyDialog } from '../privacy_dialog';
import { CustomRefreshFooter, CustomRefreshHeader } from '../refresh/custom_refresh_indicator';
import { LoadStatus, RefreshStatus } from '../../model/refresh_controller';
import { ScrollController } from '../scroll_controller';
import { CommonScrollbar } from '../scrollbar/common_scrollbar';
import { SearchEdit } from '../search_edit';
import { RoundSeekBar } from '../seek_bar/round_seek_bar';
import { SeekBarController } from '../seek_bar/seek_bar_controller';
import { SettingItemWidget } from '../setting_item_widget';
import { HSpace, VSpace } from '../space';
import { ErrorStateWidget } from '../state/error_state_widget';
import { NetworkErrorWidget } from '../state/network_error_widget';
import { SearchStateWidget } from '../state/search_state_widget';
import { SkeletonList } from '../state/skeleton_list';
import { TextEditingController } from '../text_editing_controller';

/** The cover sizes the screens use (width, height). */
const COVER_SIZES: Array<[number, number | undefined]> = [[88, 124], [70, 100], [58, 80], [50, 72], [40, 56], [48, undefined]];
/**
 * Built once when the module loads and shared by all the result rows in the covers section. The
 * `!` only quiets the type checker: the map must stay one that `fromMap` accepts.
 */
const GALLERY_SOURCE = BookSourceBean.fromMap({ sourceName: '松间书屋', sourceUrl: 'https://pine.example/' })!;
/**
 * The three entries differ on purpose-relevant fields: the first has a word count, the second
 * contains the keyword 剑来 twice in its name, and the third has `type: 1` with neither kind nor
 * intro. Names must stay distinct, because they serve as React keys. The first entry is also drawn
 * a second time without keyword, source or tap handler, so the list must not become empty.
 */
const GALLERY_RESULTS = [
  new SearchBook({ name: '剑来', author: '烽火戏诸侯', kind: '仙侠,连载', wordCount: '987万字', intro: '大千世界，无奇不有。我陈平安，唯有一剑，可搬山，倒海，降妖，镇魔，敕神，摘星，断江，摧城，开天！' }),
  new SearchBook({ name: '剑来外传与剑来', author: '佚名', kind: '武侠,完结', intro: '外传一卷。' }),
  new SearchBook({ name: '剑来有声版', author: '某主播', type: 1 }),
];

/**
 * Positions of the speed bar, looked up by index: 0 gives '0.5', 2 gives '1.0' and 6 gives '2.0'.
 * The bar is passed 6 as both `maxWidth` and `percentSplit`, the last index here, so a longer or
 * shorter list needs those two changed with it. An index past the end would leave the bar's label
 * blank and log "speed finish undefined".
 */
const SPEEDS = ['0.5', '0.75', '1.0', '1.25', '1.5', '1.75', '2.0'];

/**
 * `name` is both the heading and the `data-gallery-section` value, so rewording a heading also
 * changes what selectors must look for.
 */
function Section({ name, children }: { name: string; children: ReactNode }) {
  // The padding is vertical only, so children bring their own side padding and a widget such as
  // the setting rows can run the full width. The bottom border has the same colour as the page
  // behind it and therefore reads as a gap between sections.
  return (
    <section data-gallery-section={name} style={{ padding: '16px 0', borderBottom: '8px solid var(--scaffold-background)', background: 'var(--background-color)' }}>
      <h2 style={{ margin: '0 16px 12px', fontSize: 14, color: 'var(--text-headline2)', fontWeight: 500 }}>{name}</h2>
      {children}
    </section>
  );
}

/**
 * `label` doubles as the `data-gallery-button` value, so it should be unique on the page for a
 * selector to find a single button.
 */
function GalleryButton({ label, onTap }: { label: string; onTap: () => void }) {
  // The margin of 4 adds to the 12 of side padding on the rows that hold these buttons, which
  // lines them up with the section heading's margin of 16.
  return (
    <button type="button" data-gallery-button={label} onClick={onTap} style={{ margin: 4, padding: '8px 12px', border: 'none', borderRadius: 16, background: 'var(--divider-color)', color: 'var(--text-headline1)', fontSize: 14 }}>
      {label}
    </button>
  );
}

/** A fixed-height frame for a state view, as the screens place them. */
function Frame({ name, height = 320, children }: { name: string; height?: number; children: ReactNode }) {
  // The relative position makes absolutely placed content fill this box instead of the page, and
  // the hidden overflow clips whatever is taller. The definite height matters to the chapter list
  // in the scrollbar sample: its `height: '100%'` needs a bounded ancestor, or it would grow to
  // all 100 rows and have nothing to scroll.
  return (
    <div data-gallery-frame={name} style={{ height, margin: '0 16px 12px', border: '1px dashed var(--divider-color)', position: 'relative', overflow: 'hidden' }}>
      {children}
    </div>
  );
}

/** The development page that shows every shared control, in the app's light or dark look. */
export function WidgetGalleryPage() {
  // Oldest line first; the page prints the lines joined by " | ".
  const [log, setLog] = useState<string[]>([]);
  // Keeps at most 20 lines: the last 19 plus the new one, so with 20 present the oldest drops out.
  // The updater form reads the current list, which matters for callbacks that run long after the
  // render that created them, such as the one following the privacy dialog; a captured `log` would
  // overwrite lines added since.
  const note = (line: string) => setLog((lines) => [...lines.slice(-19), line]);
  // Chosen once per mount, with 4 for dark and 1 for light. A change of look while the page is
  // open does not alter this profile, though the label in the app bar follows on the next render.
  // Only the brightness bar takes its colours from it, each with a fallback for a missing value.
  const profile = useMemo(() => Profile.getProfileWithTheme(isDarkMode() ? 4 : 1), []);
  // Must stay the same object across renders: each edit is logged, which draws the page again, and
  // a fresh controller would then replace the one holding the typed text.
  const search = useMemo(() => new TextEditingController(), []);
  // Links two parts of the scrollbar sample: the scrolling element attaches through
  // `listController.ref`, and `CommonScrollbar` receives the same instance. Separate instances
  // would leave the bar without the list it belongs to.
  const listController = useMemo(() => new ScrollController(), []);
  // Given to the one-chapter bar alone, the sample whose range is zero (`maxWidth` 0); the other
  // two bars get no controller.
  const chapterController = useMemo(() => new SeekBarController(), []);
  // An index into `SPEEDS`, not a speed: the starting 2 shows '1.0'.
  const [speed, setSpeed] = useState(2);
  // Toggled by clicking the wave, and switches two of its props together: `start` while playing,
  // `center` while not.
  const [playing, setPlaying] = useState(false);
  // Worked out again on each render, unlike the memoized profile above.
  const thumbColor = isDarkMode() ? 0x0dffffff : 0x0d000000;

  // Fills the nearest positioned ancestor and stacks the app bar over a scroller that takes the
  // remaining height. The log sits inside that scroller, so it moves out of sight once the page is
  // scrolled down.
  return (
    <div data-widget-gallery style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: 'var(--scaffold-background)' }}>
      {basicAppBar('控件一览', { actionWidget: <span style={{ padding: '0 16px', fontSize: 14, color: 'var(--text-headline2)' }}>{isDarkMode() ? 'dark' : 'light'}</span> })}
      <div data-gallery-scroller style={{ flex: 1, overflowY: 'auto' }}>
        <div data-gallery-log style={{ padding: '8px 16px', fontSize: 12, minHeight: 16, color: 'var(--text-headline2)', background: 'var(--background-color)' }}>
          {log.join(' | ')}
        </div>

        <Section name="dialogs">
          <div style={{ padding: '0 12px' }}>
            <GalleryButton label="basic" onTap={() => showBasicDialog(() => note('confirm'), '是否删除？', { cancelCallback: undefined })} />
            <GalleryButton
              label="basic with subtitle"
              onTap={() =>
                showBasicDialog(
                  () => {
                    // Logged before the pop, so the line is recorded even if there is no navigator
                    // to pop.
                    note('confirm and close');
                    // This callback closes the dialog itself by popping the top route, whereas the
                    // plain sample's callback only logs. Without a current navigator state the
                    // optional call does nothing.
                    navigatorKey.currentState?.pop();
                  },
                  '是否恢复备份数据？',
                  { subtitle: '恢复数据会覆盖当前书源和书架数据，请谨慎操作', positive: '恢复', positiveColor: 'var(--primary-color)' },
                )
              }
            />
            <GalleryButton label="tip" onTap={() => firstTipsBottomSheet('仅备份使用记录，不会备份任何书籍内容到本地或云端。', 'icon_tip_backup', '数据备份')} />
            <GalleryButton
              label="tip in reader"
              onTap={() => firstTipsBottomSheet('缓存仅为了节省内容加载的时间，不会永久存储，不可导出或编辑。', 'icon_tip_cache', '缓存', { profile: Profile.getProfileWithTheme(4) })}
            />
            <GalleryButton label="privacy" onTap={() => void showPrivacyDialog().then(() => note('privacy accepted'))} />
          </div>
        </Section>

        <Section name="toasts">
          <div style={{ padding: '0 12px' }}>
            <GalleryButton label="plain toast" onTap={() => showToastUtil('已复制到剪贴板')} />
            <GalleryButton
              label="state toast"
              onTap={() => {
                // Fetched once per tap, so the immediate call and both timers address the same
                // instance.
                const toast = ToastStateUtil.getInstance();
                toast.showToastLoading('正在更新 0%');
                // Both delays count from the tap, not from each other: 50% appears at 400 ms and
                // the success text at 800 ms, 400 ms later. Neither timer is cancelled when the
                // page closes, but they touch only the toast and no state of this page.
                setTimeout(() => toast.showToastLoading('正在更新 50%'), 400);
                setTimeout(() => toast.showToastSuccess('更新完成'), 800);
              }}
            />
          </div>
        </Section>

        <Section name="controls">
          <div style={{ display: 'flex', padding: '0 20px', alignItems: 'center', height: 56 }}>
            <SearchEdit
              controller={search}
              isSourceSearch={false}
              onChanged={(text) => note(`changed "${text}"`)}
              onSubmitted={(text) => note(`submitted "${text}"`)}
              onClear={() => note('clear')}
              onCancel={() => note('cancel')}
            />
          </div>
          <SettingItemWidget iconName="search" title="带图标的设置项" onTap={() => note('setting 1')} />
          <SettingItemWidget title="无图标的设置项" trailing={<span style={{ color: 'var(--text-headline2)' }}>1.0.0</span>} onTap={() => note('setting 2')} />
          <div style={{ display: 'flex', alignItems: 'center', padding: '8px 16px' }}>
            <span>HSpace</span>
            <HSpace width={40} />
            <span>40</span>
          </div>
          <VSpace height={8} />
        </Section>

        <Section name="seek bars">
          <div style={{ padding: '0 48px' }}>
            <div data-gallery-seek="brightness">
              <RoundSeekBar
                progress={50}
                label="亮度"
                canTap
                lineColor={profile.readerSeekBarLineColor ?? 0xfff7f7f7}
                thumbColor={profile.readerSeekBarThumbColor ?? 0xffe6e6e6}
                indicatorColor={profile.readerSeekBarIndicatorColor ?? 0xffcccccc}
                onStart={() => note('brightness start')}
                onProgress={(v) => note(`brightness ${v}`)}
                onFinish={(v) => note(`brightness finish ${v}`)}
              />
            </div>
            <div data-gallery-seek="speed">
              <RoundSeekBar
                progress={speed}
                label="语速"
                maxWidth={6}
                percentSplit={6}
                lineColor="var(--scaffold-background)"
                thumbColor="var(--icon-color)"
                indicatorColor="var(--accent-icon-color)"
                indicatorText={<span style={{ fontSize: 12, color: 'var(--background-color)' }}>{SPEEDS[speed]}</span>}
                startWidget={<span style={{ fontSize: 12, fontWeight: 700 }}>慢</span>}
                endWidget={<span style={{ fontSize: 12, fontWeight: 700 }}>快</span>}
                onProgress={(v) => {
                  // Runs on each progress report, including one that repeats the current position.
                  vibrate();
                  // Feeds the position back as `progress` and redraws the label: a report of 4
                  // shows '1.5'. `onFinish` looks up its own argument rather than `speed`, so its
                  // log line does not depend on this update having been rendered.
                  setSpeed(v);
                }}
                onFinish={(v) => note(`speed finish ${SPEEDS[v]}`)}
              />
            </div>
            <div data-gallery-seek="one-chapter" style={{ height: 32 }}>
              <RoundSeekBar progress={0} label="章节进度" maxWidth={0} controller={chapterController} lineColor={0xfff7f7f7} thumbColor={0xffe6e6e6} indicatorColor={0xffcccccc} onProgress={(v) => note(`chapter ${v}`)} onFinish={(v) => note(`chapter finish ${v}`)} />
            </div>
          </div>
        </Section>

        <Section name="loading">
          <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 24, padding: '0 16px' }}>
            <LoadingIndicator />
            <SpinKitThreeBounce color="var(--primary-color)" size={30} duration={1400} />
            <div onClick={() => setPlaying((value) => !value)} data-gallery-wave>
              <SpinKitWave color="var(--primary-color)" type={playing ? SpinKitWaveType.start : SpinKitWaveType.center} size={20} duration={1200} playing={playing} />
            </div>
            <div style={{ background: '#262626', borderRadius: 16, width: 32, height: 32, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <SpinKitRing color="#FFFFFF" size={20} lineWidth={2.8} duration={1000} />
            </div>
            <SpinKitChasingDots color="var(--text-headline1)" size={20} duration={2000} />
            <div style={{ width: 40, height: 40 }}>
              <CircleProgressBar progress={0.25} strokeWidth={4} />
            </div>
          </div>
        </Section>

        <Section name="state views">
          {[1, 2, 3, 0].map((type) => (
            <Frame key={type} name={`error ${type}`}>
              <ErrorStateWidget type={type} inReader={false} onRetry={() => note(`retry ${type}`)} onSwitch={() => note(`switch ${type}`)} />
            </Frame>
          ))}
          <Frame name="network">
            <NetworkErrorWidget onRetry={() => note('network retry')} />
          </Frame>
          <Frame name="searching">
            <SearchStateWidget isSearching title="已搜索 3 个书源无结果" description="请检查书名是否正确" />
          </Frame>
          <Frame name="search empty">
            <SearchStateWidget isSearching={false} title="已搜索全部书源无结果" description="你的品味很独特" />
          </Frame>
          <Frame name="skeleton" height={400}>
            <SkeletonList itemCount={7} />
          </Frame>
        </Section>

        <Section name="refresh">
          {Object.values(RefreshStatus).map((status) => (
            <CustomRefreshHeader key={status} status={status} alignment="center" />
          ))}
          {Object.values(LoadStatus).map((status) => (
            <CustomRefreshFooter key={status} status={status} />
          ))}
        </Section>

        <Section name="covers">
          <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-end', gap: 12, padding: '0 16px 12px' }}>
            {COVER_SIZES.map(([width, height]) => (
              <BookCoverImage key={`${width}x${height}`} coverUrl="" name="雪中悍刀行" author="烽火戏诸侯" width={width} height={height} />
            ))}
            <BookCoverImage coverUrl="" name="一本书名很长很长很长很长很长很长很长很长的小说" author="一位名字也很长很长很长很长很长的作者" width={88} height={124} />
            <BookCoverImage coverUrl="" name="朝花夕拾" author="鲁迅" width={88} height={124} showAudioState />
            <BookCoverImage coverUrl="images/book_cover_missing.png" name="加载失败" author="某人" width={70} height={100} />
          </div>
          {GALLERY_RESULTS.map((book) => (
            <ExploreItem key={book.name} bookSource={GALLERY_SOURCE} book={book} keyword="剑来" showSource onTap={() => note(`result ${book.name}`)} />
          ))}
          <ExploreItem bookSource={GALLERY_SOURCE} book={GALLERY_RESULTS[0]!} />
          <VSpace height={16} />
        </Section>

        <Section name="scrollbar">
          <Frame name="scrollbar" height={300}>
            <CommonScrollbar
              controller={listController}
              color={thumbColor}
              child={
                <div ref={listController.ref} data-gallery-list style={{ height: '100%', overflowY: 'auto', ...new NoRippleBehavior().style() }}>
                  {Array.from({ length: 100 }, (_, i) => (
                    <div key={i} style={{ height: 44, padding: '0 16px', display: 'flex', alignItems: 'center', borderBottom: '0.5px solid var(--divider-color)' }}>
                      第{i + 1}章
                    </div>
                  ))}
                </div>
              }
            />
          </Frame>
        </Section>
      </div>
    </div>
  );
}
