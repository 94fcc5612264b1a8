/*
 * Draws a scrollable screen of trial buttons and one seek bar for trying app features by hand. A
 * press runs its callback directly: some push a route through the shared navigator key, some pulse
 * the device, and two drive the worker-pool runner through an IsolateTrials object that the screen
 * keeps for as long as it is mounted. The seek bar is the only part whose result is held in React
 * state and shown on the screen.
 */
import { useRef, useState, type ReactNode } from 'react';
import { navigatorKey } from '../config/navigator/navigator_key';
import { networkImportDialog } from '../page/subscribe/subscribe_url_widget';
import { hapticImpact } from '../platform/device';
import { fontWeightBold, vibrate } from '../utils/screen_utils';
import { sLog } from '../utils/log_util';
import { StringExtensions } from '../utils/string_extensions';
import { BookResTask } from '../webbook/book_res_task';
import { basicAppBar } from '../widget/basic_app_bar';
import { RoundSeekBar } from '../widget/seek_bar/round_seek_bar';

/** The placeholder trial: "$" stands for the whole path, so the header object follows it. */
export function placeholderTrial(): string {
  return StringExtensions.replaceAllPlaceholder('/book/11575760/4.html', '$', '$,{"User-Agent": "Mobile"}');
}

/** The developer's worker-pool trials: each press starts the next numbered one. */
export class IsolateTrials {
  /**
   * The number handed to the next testIsolate call. Stopping leaves it alone, so start, start,
   * stop, start passes 0, 1 and 2.
   */
  index = 0;

  /**
   * Takes a function, not a runner, so BookResTask.getInstance() is called at a press and not when
   * this object is built.
   */
  constructor(private readonly task: () => BookResTask = () => BookResTask.getInstance()) {}

  start(): void {
    sLog.d('开始测试isolate');
    // The result is dropped, so the index moves on without waiting for the trial to finish;
    // presses in quick succession still pass different numbers.
    void this.task().testIsolate(this.index);
    this.index++;
  }

  stop(): void {
    sLog.d('停止测试isolate');
    this.task().stopTestIsolate();
  }
}

// The five kinds of haptic feedback as pulse lengths; a device without vibration logs the kind.
const HAPTICS: ReadonlyArray<[string, number]> = [
  ['vibrate', 400],
  ['lightImpact', 10],
  ['mediumImpact', 20],
  ['heavyImpact', 40],
  ['selectionClick', 5],
];

function haptic(kind: string, millis: number): void {
  if (!hapticImpact(millis)) sLog.d(`haptic ${kind}: no vibration on this device`);
}

/**
 * The callback may return a promise, but its result is discarded: the button stays enabled during
 * a run, and a rejection has to be handled by the callback itself.
 */
export function TrialButton({ label, onPress }: { label: string; onPress: () => unknown }) {
  return (
    <button
      type="button"
      onClick={() => void onPress()}
      style={{
        display: 'block',
        width: 'calc(100% - 20px)',
        minHeight: 44,
        margin: 10,
        border: 'none',
        borderRadius: 4,
        background: 'var(--primary-color)',
        color: '#262626',
        fontSize: 16,
        fontWeight: fontWeightBold(500),
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

function SeekBarEnd({ children }: { children: ReactNode }) {
  return <div style={{ width: 32, height: 32, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#000', fontSize: 12, fontWeight: 700 }}>{children}</div>;
}

/** The developer test screen: one button per trial; results go to the debug log. */
export function TestPage() {
  const trials = useRef<IsolateTrials | undefined>(undefined);
  // Created at the first render and kept in the ref, so the numbering survives the re-renders that
  // seek bar changes cause; a fresh mount starts again from 0.
  trials.current ??= new IsolateTrials();
  const [seekValue, setSeekValue] = useState(0);
  // Does nothing while the navigator key has no current state.
  const push = (route: string) => void navigatorKey.currentState?.pushNamed(route);
  return (
    <div data-test-page style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      {basicAppBar('测试页')}
      <div style={{ flex: 1, overflowY: 'auto', paddingBottom: 20 }}>
        <TrialButton label="转换书源" onPress={() => networkImportDialog({ isParse: true })} />
        <TrialButton label="解析调试" onPress={() => push('sourceDebug')} />
        <TrialButton label="isolate" onPress={() => trials.current!.start()} />
        <TrialButton label="停止isolate" onPress={() => trials.current!.stop()} />
        <TrialButton label="仿真" onPress={() => push('textSimulation2')} />
        <TrialButton label="String替换" onPress={() => sLog.d(placeholderTrial())} />
        <TrialButton label="JsonPath" onPress={() => undefined} />
        {HAPTICS.map(([kind, millis]) => (
          <TrialButton key={kind} label={kind} onPress={() => haptic(kind, millis)} />
        ))}
        <div data-trial-seek-bar style={{ height: 32, margin: '10px 40px' }}>
          <RoundSeekBar
            progress={1}
            label="试验滑块"
            percentSplit={7}
            maxWidth={7}
            canTap={false}
            lineColor={0xffe6e6e6}
            thumbColor={0xffffd013}
            indicatorColor={0xffffffff}
            startWidget={<SeekBarEnd>慢</SeekBarEnd>}
            endWidget={<SeekBarEnd>快</SeekBarEnd>}
            indicatorText={<span style={{ color: '#000', fontSize: 12, fontWeight: 500 }}>{String(seekValue)}</span>}
            onProgress={(value) => {
              vibrate();
              // Feeds only the indicator text; the progress prop stays at 1 whatever value is
              // reported.
              setSeekValue(value);
            }}
          />
        </div>
      </div>
    </div>
  );
}
