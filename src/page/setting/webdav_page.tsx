/*
 * Lets the user enter a WebDAV account and has BackupUtil test it, above a swipeable guide to
 * getting the app password. The two fields live in component state, seeded from the stored
 * account, and connect decides whether to test the stored password or the typed one. The page
 * itself stores nothing: it passes the values on, and closes with a result only after the test
 * succeeds.
 */
import { useRef, useState, type CSSProperties } from 'react';
import { useS } from '../../generated/l10n';
import { dismissKeyboard } from '../../platform/keyboard';
import { BackupUtil } from '../../model/backup_util';
import { fontWeightBold } from '../../utils/screen_utils';
import { showToastUtil } from '../../widget/toast_util';
import { isEmail } from '../../utils/utils';
import { basicAppBar } from '../../widget/basic_app_bar';
import { useCloseRoute } from '../../widget/modal_routes';

/** A stored password is never sent to the page; the field shows this mask in its place. */
const PASSWORD_MASK = '••••••';

/**
 * One guide page and one dot are drawn for each entry. The titles also serve as React keys, so
 * they must stay distinct, and the first entry gets an extra line by its index.
 */
const GUIDE_PAGES = [
  '第一步 · 安装并注册坚果云 APP',
  '第二步 · 打开设置中的第三方应用管理',
  '第三步 · 添加应用密码',
  '第四步 · 生成应用密码',
  '最后一步 · 复制账号和应用密码',
];

const rowStyle: CSSProperties = { height: 56, padding: '0 16px', display: 'flex', alignItems: 'center', background: 'var(--background-color)' };
/**
 * The zero minimum width lets the input shrink beside a long label instead of pushing the row
 * wider than the screen.
 */
const inputStyle: CSSProperties = { flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', textAlign: 'right', fontSize: 16, color: 'var(--text-headline1)' };

/** The WebDAV account screen: tests an account and, once the server accepts it, keeps it. */
export function WebdavPage() {
  const s = useS();
  const close = useCloseRoute();
  const backup = BackupUtil.getInstance();
  // Read again on each render, while the field states below take their starting values on the
  // first render only; a later change in BackupUtil therefore does not overwrite what the user is
  // typing.
  const stored = !backup.isWebdavEmpty();
  const [email, setEmail] = useState(backup.webdavEmail);
  const [pass, setPass] = useState(stored ? PASSWORD_MASK : '');
  // Index of the lit dot, set from the guide's scroll position as the nearest whole page: at a
  // width of 300, an offset of 460 gives 1.53, rounded to 2, the third dot. The divisor is at
  // least 1, so a width of zero cannot cause a division by zero.
  const [page, setPage] = useState(0);
  const passField = useRef<HTMLInputElement>(null);
  // True when either field is empty, not when the account has been checked. It disables the button
  // and also stops connect.
  const verifyEmailPass = email === '' || pass === '';
  // The mask stands for the stored password: it is tested again only when the user types a new one.
  const keepsStored = stored && pass === PASSWORD_MASK && email === backup.webdavEmail;

  // Checks run from cheap to costly: empty fields, then the form of the address, then the password
  // length, and the server last. Each failed check returns before the keyboard is closed, so the
  // user can go on typing.
  const connect = async () => {
    if (verifyEmailPass) return;
    if (!isEmail(email)) return showToastUtil(s.email_error);
    // A typed password of 5 characters is refused here and one of 6 goes on to the server. The
    // kept password is exempt because the page does not know its length.
    if (!keepsStored && pass.length < 6) return showToastUtil(s.pass_error);
    dismissKeyboard();
    // The stored check takes no arguments, so the mask is not passed along as if it were a
    // password.
    const accepted = keepsStored ? await backup.checkStoredWebdav() : await backup.connectWebdav(email, pass, { isShowToast: true });
    // The screen stays up for half a second after success, then closes with 'connected' as the
    // result for whoever opened it. After a refusal it stays open with both fields as they were.
    if (accepted) setTimeout(() => close('connected'), 500);
  };

  // Focusing the password field while it shows the mask empties it, so typed characters do not mix
  // with the mask. Leaving it empty afterwards keeps the connect button disabled until something
  // is typed.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'var(--scaffold-background)' }}>
      {basicAppBar(s.connect_jianguo, {
        actionWidget: (
          <button
            type="button"
            data-connect
            disabled={verifyEmailPass}
            onClick={() => void connect()}
            style={{ border: 'none', background: 'transparent', padding: '0 16px', height: 56, fontSize: 16, color: verifyEmailPass ? 'var(--text-headline2)' : 'var(--button-color)', cursor: verifyEmailPass ? 'default' : 'pointer' }}
          >
            {s.connect}
          </button>
        ),
      })}
      <div style={{ flex: 1, overflowY: 'auto', paddingTop: 12 }}>
        <label style={rowStyle}>
          <span style={{ fontSize: 16, color: 'var(--text-headline1)', marginRight: 12 }}>{s.jianguo}</span>
          <input
            data-webdav-email
            type="email"
            value={email}
            placeholder={s.input_jianguo_email}
            enterKeyHint="next"
            onChange={(event) => setEmail(event.target.value)}
            onKeyDown={(event) => event.key === 'Enter' && passField.current?.focus()}
            style={inputStyle}
          />
        </label>
        <label style={{ ...rowStyle, borderTop: '0.5px solid var(--divider-color)' }}>
          <span style={{ fontSize: 16, color: 'var(--text-headline1)', marginRight: 12 }}>{s.jianguo_pass}</span>
          <input
            ref={passField}
            data-webdav-pass
            type="password"
            autoComplete="off"
            value={pass}
            placeholder={s.input_jianguo_pass}
            enterKeyHint="done"
            onFocus={() => pass === PASSWORD_MASK && setPass('')}
            onChange={(event) => setPass(event.target.value)}
            onKeyDown={(event) => event.key === 'Enter' && event.currentTarget.blur()}
            style={inputStyle}
          />
        </label>
        <div style={{ height: 487, margin: '24px 16px', borderRadius: 12, background: 'var(--background-color)', position: 'relative', overflow: 'hidden' }}>
          <div style={{ position: 'absolute', top: 12, left: 0, right: 0, display: 'flex', justifyContent: 'center', gap: 3, zIndex: 1 }}>
            {GUIDE_PAGES.map((title, index) => (
              <span key={title} style={{ width: 6, height: 6, borderRadius: 3, background: index === page ? 'var(--text-headline1)' : 'var(--hint-color)' }} />
            ))}
          </div>
          <div
            data-guide
            onScroll={(event) => setPage(Math.round(event.currentTarget.scrollLeft / Math.max(1, event.currentTarget.clientWidth)))}
            style={{ height: '100%', display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
          >
            {GUIDE_PAGES.map((title, index) => (
              <section key={title} style={{ flex: '0 0 100%', scrollSnapAlign: 'start', padding: '36px 16px 0', boxSizing: 'border-box', textAlign: 'center' }}>
                <div style={{ fontSize: 16, fontWeight: fontWeightBold(600), color: 'var(--text-headline1)' }}>{title}</div>
                {index === 0 && <div style={{ fontSize: 14, marginTop: 8, color: 'var(--text-headline2)' }}>连接成功即可卸载</div>}
              </section>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
