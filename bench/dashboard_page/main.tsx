// The reference of the dashboard's benchmark: the app's shell with an empty Home root,
// over the same container start as the app's page.
import '../../src/ui_kit/theme/fonts';
import { benchAppContainer, renderBenchApp } from '../app_page';

const container = await benchAppContainer();
renderBenchApp(container, <div key="home" id="empty-home" style={{ height: 40 }} />);
