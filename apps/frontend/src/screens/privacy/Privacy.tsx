import type { CSSProperties } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import {
  OPERATOR_NAME,
  OPERATOR_OFFICE_ADDRESS,
  OPERATOR_REGISTERED_ADDRESS,
  PRIVACY_EFFECTIVE_AT,
  PRIVACY_OFFICER_PHONE,
  PRIVACY_PUBLISHED_AT,
  PRIVACY_UPDATED_AT,
  SUPPORT_EMAIL,
} from '../../config';
import { useThemeImg } from '../../logic/useThemeImg';
import { useWindowTitle } from '../download/useWindowTitle';
import './Privacy.css';

const PRINCIPLES: Array<[string, string]> = [
  ['权责一致', '我们对处理您个人信息的每一个环节负责，并接受您的监督。'],
  ['目的明确', '只为让虚拟旅程跑起来而处理信息，不做与之无关的用途。'],
  ['选择同意', '需要权限时先向您说明用途，由您决定是否授权。'],
  ['最少够用', '只收集实现功能所必需的最少信息：不要求注册，不收集姓名、手机号或通讯录。'],
  ['确保安全', '以加密传输、访问控制等措施保护信息，防止泄露、篡改和丢失。'],
  ['公开透明', '以本政策清楚说明我们处理哪些信息、为什么处理、如何处理。'],
];

/** The privacy policy, in the operator's words; the operator's details are build settings. */
export default function Privacy() {
  useWindowTitle('Lumivo隐私协议');
  const bg = useThemeImg('touringBg');
  const phone = PRIVACY_OFFICER_PHONE || `暂未设立电话，请发送电子邮件至 ${SUPPORT_EMAIL}`;
  return (
    <IonPage className="privacy-page">
      <IonContent fullscreen className="privacy-content">
        <div className="privacy-bg" style={{ backgroundImage: `url(${bg})` } as CSSProperties} aria-hidden="true" />
        <article className="privacy-doc">
          <h1>Lumivo隐私协议</h1>

          <p>
            Lumivo（以下简称“我们”）深知个人信息对您的重要性。Lumivo
            是一款虚拟旅行应用：您坐在书桌前，一位旅行者从您的真实位置出发，沿真实的驾车路线前往您选择的目的地。为了让这段旅程跑起来，我们需要处理少量信息，并会尽全力保护这些信息的安全。
          </p>
          <p>我们承诺遵守法律法规，按照业界成熟的安全标准保护您的个人信息，并遵循以下原则：</p>
          <ol className="privacy-principles">
            {PRINCIPLES.map(([name, text]) => (
              <li key={name}>
                <strong>{name}：</strong>
                {text}
              </li>
            ))}
          </ol>
          <p>本政策将帮助您了解以下内容：</p>
          <ul>
            <li>我们收集哪些信息；</li>
            <li>我们如何使用这些信息；</li>
            <li>您对自己的信息享有哪些权利，以及如何行使。</li>
          </ul>
          <p>
            请您在使用 Lumivo
            前仔细阅读并理解本政策，特别是以粗体标出的内容。如有任何疑问，可以通过本政策第八部分的方式联系我们。
          </p>
          <p>
            <strong>您开始使用或继续使用我们的服务，即表示您已阅读并同意本政策的全部内容。</strong>
          </p>

          <h2>一、我们收集的信息</h2>
          <h3>1. 您主动提供的信息</h3>
          <ul>
            <li>
              <strong>出发位置：</strong>
              第一次出发时，经您授权，应用读取一次设备位置，作为旅程的起点，并发送到我们的服务器，用于判断该地区是否已开通服务、查询当地的地区与天气。起点保存在您的设备上；之后每段旅程都从上一段的终点出发，不再读取设备位置。您拒绝授权时，可以选择从广州出发，不影响使用。
            </li>
            <li>
              <strong>旅程选择：</strong>
              您选择的目的地、交通工具，以及旅途中对邀请事件做出的选择。
            </li>
          </ul>
          <h3>2. 您使用服务过程中我们获取的信息</h3>
          <ul>
            <li>
              <strong>用户标识：</strong>
              首次启动时，服务器为本次安装生成一串随机标识，保存在您的设备上，之后的每个请求都会携带它。它不与您的姓名、手机号或设备信息关联，是我们区分不同用户旅程的唯一依据。
            </li>
            <li>
              <strong>旅程数据：</strong>
              旅程的起点和终点、规划的路线、出发与结束时间、旅途中旅行者的虚拟位置、途经地区的天气，以及旅途中发生的事件与您的选择。这些数据保存在我们的服务器上，用于推进旅程、生成事件和展示足迹。
            </li>
            <li>
              <strong>请求信息：</strong>
              每个请求都会附带应用版本号和平台类型（iOS、Android
              或网页）；服务器为保障安全和排查故障，会短期记录请求时间、请求地址和网络地址，记录中的用户标识只保留前几位。
            </li>
            <li>
              <strong>使用统计：</strong>
              仅在运营方启用统计服务时，记录打开的页面名称以及“开始旅程”“结束旅程”两类事件（附旅程编号和应用版本）。
            </li>
          </ul>
          <p>
            <strong>
              我们不会收集您的姓名、手机号、通讯录、相册、麦克风内容，也不会在后台持续追踪您的位置，不会读取您的剪贴板。
            </strong>
            设备标识只在您主动复制用户信息（用于联系客服）时读取，且只写入您自己的剪贴板，不会发送给我们。
          </p>

          <h2>二、我们如何使用收集的信息</h2>
          <ul>
            <li>以出发位置为起点，规划真实的驾车路线，并按交通工具的速度推进旅程；</li>
            <li>根据旅行者经过的城市、省份、景点、天气和时间，生成旅途见闻、邀请和故事，并合成语音播报；</li>
            <li>按旅行者所在的省份提供当地电台，按所在位置提供天气画面和环境音；</li>
            <li>在应用处于后台时，按旅程编号查询旅途中的新事件，并以本地通知告诉您；</li>
            <li>汇总已完成的旅程，生成足迹地图、里程和天数统计，以及每段旅程的回放；</li>
            <li>保障服务安全、防止滥用（例如限制请求频率），以及排查和修复故障。</li>
          </ul>
          <p>
            我们不会将您的信息用于广告推送或用户画像，也不会出售、出租或与第三方共享您的个人信息，法律法规另有规定的除外。
          </p>

          <h2>三、您如何管理您的信息</h2>
          <ul>
            <li>
              <strong>查看：</strong>您可以在“足迹”页面查看全部已完成的旅程，在每段旅程的详情中查看它的行车记录。
            </li>
            <li>
              <strong>更正：</strong>出发位置在每段旅程结束时自动更新为终点；您也可以在系统设置中随时关闭 Lumivo
              的位置权限。
            </li>
            <li>
              <strong>撤回授权：</strong>
              您可以在系统设置中关闭位置、通知等权限。关闭后相应功能不可用，但不影响此前基于您的授权已进行的处理。
            </li>
            <li>
              <strong>删除与复制：</strong>
              您可以要求我们删除或导出与您的用户标识关联的旅程数据，方式见第七部分。在“我的”页面连续快速点击形象三次，即可复制您的用户标识。
            </li>
          </ul>

          <h2>四、我们可能向您发送的信息</h2>
          <p>
            经您授权后，当旅途中发生新的见闻、邀请或故事，而应用又不在前台时，Lumivo
            会在您的设备上发送本地通知，点击即可回到旅程。通知内容由设备本地显示，您可以随时在系统设置中关闭。
          </p>
          <p>我们不会向您发送营销短信、邮件或推送广告。</p>

          <h2>五、信息安全</h2>
          <ul>
            <li>
              您的用户标识由密码学安全的随机数生成，服务器把它当作凭证对待：日志中不完整记录，每次访问旅程都会核对归属，他人无法读取您的旅程；
            </li>
            <li>正式环境下，应用与服务器之间的通信通过 HTTPS 加密传输；</li>
            <li>服务器只保存提供服务所必需的数据，并对访问权限严格控制；</li>
            <li>
              如不幸发生个人信息安全事件，我们将按照法律法规的要求，及时告知您事件的基本情况、可能的影响、我们已采取或将要采取的处置措施，以及您可以自主防范的建议。
            </li>
          </ul>

          <h2>六、隐私政策的变更</h2>
          <p>
            我们可能适时修订本政策。未经您明确同意，我们不会削减您依据本政策享有的权利。政策变更后，我们会在本页面发布新版本并更新“最近更新日期”；对于重大变更，我们会在应用内以显著方式提示您。
          </p>

          <h2>七、注销账号</h2>
          <p>Lumivo 不设注册账号，您的“账号”就是本次安装获得的用户标识。</p>
          <ol className="privacy-clauses">
            <li>
              <strong>如何注销：</strong>
              请在“我的”页面连续快速点击形象三次复制用户信息，发送电子邮件至 {SUPPORT_EMAIL}
              并说明注销请求。我们将在核实后 15 个工作日内完成处理。
            </li>
            <li>
              <strong>注销的后果：</strong>
              <ul>
                <li>与该用户标识关联的全部旅程、事件和行车记录将被永久删除，且无法恢复；</li>
                <li>足迹地图、里程与天数统计将被清空；</li>
                <li>正在进行的旅程将立即结束。</li>
              </ul>
            </li>
            <li>
              <strong>注销的前提：</strong>
              <ul>
                <li>请求中提供的用户标识须与您设备上保存的一致；</li>
                <li>该用户标识不存在尚未处理完毕的纠纷或投诉。</li>
              </ul>
            </li>
            <li>
              <strong>仅删除本机数据：</strong>
              卸载应用或清除浏览器的网站数据，会删除设备上保存的用户标识和出发位置；此后应用会获得一个新的用户标识，原有旅程不再与该设备关联，服务器上的数据仍可按第
              1 条申请删除。
            </li>
          </ol>

          <h2>八、基本信息</h2>
          <dl className="privacy-basic">
            <dt>公司名称</dt>
            <dd>{OPERATOR_NAME}</dd>
            <dt>注册地址</dt>
            <dd>{OPERATOR_REGISTERED_ADDRESS}</dd>
            <dt>办公地址</dt>
            <dd>{OPERATOR_OFFICE_ADDRESS}</dd>
            <dt>个人信息保护负责人电话</dt>
            <dd>{phone}</dd>
            <dt>联系邮箱</dt>
            <dd>{SUPPORT_EMAIL}</dd>
            <dt>发布日期</dt>
            <dd>{PRIVACY_PUBLISHED_AT}</dd>
            <dt>生效日期</dt>
            <dd>{PRIVACY_EFFECTIVE_AT}</dd>
            <dt>最近更新日期</dt>
            <dd>{PRIVACY_UPDATED_AT}</dd>
          </dl>
        </article>
      </IonContent>
    </IonPage>
  );
}
