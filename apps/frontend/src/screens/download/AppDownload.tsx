import { useState } from 'react';
import { createPortal } from 'react-dom';
import { IonButton, IonContent, IonModal, IonPage, useIonRouter, useIonViewDidLeave } from '@ionic/react';
import { WEB_URL } from '../../config';
import { openUrl } from '../../platform/browser';
import { isDesktop } from '../../util/platform';
import { SLOGAN } from '../home/HomeIntro';
import { downloadAction } from './downloadAction';
import { useWindowTitle } from './useWindowTitle';
import './AppDownload.css';

export const APP_ICON = '/512.png';
export const DOWNLOAD_PICTURE = '/img/download.png';

/** Brings visitors of the web version to the phone app. */
export default function AppDownload() {
  useWindowTitle('Lumivo App');
  const router = useIonRouter();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [masked, setMasked] = useState(false);
  const desktop = isDesktop();
  useIonViewDidLeave(() => setMasked(false));

  const onDownload = () => {
    const action = downloadAction();
    if (action.kind === 'sheet') setSheetOpen(true);
    else if (action.kind === 'mask') setMasked(true);
    else openUrl(action.url).catch((e) => console.log('applog: AppDownload ~ openUrl ~ e:', e));
  };

  return (
    <IonPage className="download-page">
      <IonContent fullscreen scrollY={false} className="download-content">
        <div className="download-column">
          <img className="download-icon" src={APP_ICON} alt="Lumivo" width={128} height={128} draggable={false} />
          <p className="download-slogan">
            <strong>Lumivo</strong> - {SLOGAN}
          </p>
          <div className="download-actions">
            <IonButton expand="block" shape="round" className="download-button" onClick={onDownload}>
              下载应用
            </IonButton>
            {desktop ? (
              <IonButton
                expand="block"
                shape="round"
                fill="outline"
                className="download-button"
                onClick={() => router.push('/home', 'forward')}
              >
                在电脑上使用
              </IonButton>
            ) : (
              <p className="download-alt">
                不下载应用的体验方式： <br />
                电脑上打开{' '}
                <a href={WEB_URL} target="_blank" rel="noopener noreferrer">
                  {WEB_URL}
                </a>
                ，戴耳机🎧享用
              </p>
            )}
          </div>
        </div>
        <IonModal
          isOpen={sheetOpen}
          onDidDismiss={() => setSheetOpen(false)}
          initialBreakpoint={0.8}
          breakpoints={[0, 0.8]}
          className="download-sheet"
        >
          <div className="download-sheet__body">
            <img className="download-sheet__picture" src={DOWNLOAD_PICTURE} alt="扫码下载 Lumivo" draggable={false} />
          </div>
        </IonModal>
        {/* Over the whole window, tab bar included: nothing here works until the page is opened in a browser. */}
        {masked &&
          createPortal(
            <div className="download-mask" role="dialog" aria-label="请在浏览器中打开">
              <div className="download-mask__text">点击右上角，选择浏览器打开↗</div>
            </div>,
            document.body,
          )}
      </IonContent>
    </IonPage>
  );
}
