/*
 * Lints one-line snippets as if each stood at a given path, and checks whether the boundaries rule
 * lets that file import that module. The verdict hangs on the pair of importing file and target,
 * so the same import text can pass in one file and be refused in another. Valid cases must give no
 * report and invalid ones must give one. A separate test then checks the rule's own feature table,
 * which must not hold a circle of features that use each other.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import boundaries, { featureCircle, featureUses } from './boundaries.js';

// The rule tester registers its cases through these hooks, so they must be set before run is
// called below. With them each snippet shows up as a test of its own in vitest.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.afterAll = afterAll;

const root = join(import.meta.dirname, '..');
/**
 * The snippet is passed as text under an absolute path below the repository root, so a relative
 * import such as '../api/es_api' is judged from that file's folder.
 */
const at = (file, code) => ({ filename: join(root, file), code });
/**
 * The number is an exact count: a snippet that gets two reports for its one import fails just as
 * one that gets none.
 */
const refused = (file, code) => ({ ...at(file, code), errors: 1 });

// Some pairs differ in one thing and show what decides. fake_server may be loaded by
// base_api.test.ts but not by base_api.ts, and home_page.tsx may import '../partner_cloud' but not
// the file zendure_dev_entry inside it.
new RuleTester({ languageOptions: { parser: tseslint.parser } }).run('boundaries', boundaries, {
  valid: [
    at('app/src/kit/navigator.ts', "import { x } from './services';"),
    at('app/src/platform/runtime.ts', "import { BuildSettings } from '../config/build_settings';"),
    at('app/src/api/es_api.ts', "import { ESDetailBean } from '../records/es_station_records';"),
    at('app/src/api/es_api.ts', "import { StoreListBean } from '../records/storage_unit_list_bean';"),
    at('app/src/features/home/home_page.tsx', "import { Routes } from '../../router/route_names';"),
    at('app/src/features/home/home_page.tsx', "import { zendureDevEntry } from '../partner_cloud';"),
    at('app/src/features/devices/qr/qr_page.tsx', "const m = await import('../../storage/add/unit_input_sn_page');"),
    at('app/src/features/storage/unit_page.tsx', "import { x } from './records/unit_warning_bean';"),
    at('app/src/router/app_routes.ts', "const m = import('../features/station/es_page');"),
    at('app/src/features/station/es_page.test.tsx', "import { x } from '../devices/device_state_page';"),
    at('app/src/main.tsx', "const lab = await import('./lab/lab_build');"),
    at('app/src/api/base_api.test.ts', "import { fakeServer } from '../test_support/fake_server';"),
    at('app/src/mqtt/mqtt_manager.test.ts', "import { startDevcloud } from '../../../devcloud/src/server.ts';"),
    at('devcloud/src/server.ts', "import { redactQuery } from '../../common/log_redaction.ts';"),
    at('app/src/platform/x.ts', "import { something } from 'mobx';"),
    at('app/src/api/system_api.ts', "import { removeStoredSession } from '../session/stored_session';"),
  ],
  invalid: [
    refused('app/src/api/system_api.ts', "import { SplashController } from '../session/splash_controller';"),
    refused('app/src/session/stored_session.ts', "import { ESApi } from '../api/es_api';"),
    refused('app/src/kit/navigator.ts', "import { Routes } from '../router/route_names';"),
    refused('app/src/platform/nfc_reader.ts', "import { labLink } from '../lab/lab_link';"),
    refused('app/src/config/app_config.ts', "import { ESApi } from '../api/es_api';"),
    refused('app/src/records/es_device_records.ts', "import { apiHooks } from '../api/api_hooks';"),
    refused(
      'app/src/features/storage/records/unit_warning_bean.ts',
      "import { toast } from '../../../ui/widgets/dialog/toast';",
    ),
    // another feature only through its index, only one way, and only if the table lists it
    refused('app/src/features/home/home_page.tsx', "import { x } from '../partner_cloud/zendure_dev_entry';"),
    refused('app/src/features/storage/unit_page.tsx', "import { x } from '../partner_storage';"),
    refused('app/src/features/web/web_view_page.tsx', "import { x } from '../account';"),
    refused('app/src/features/ui_demo/x.tsx', "import { x } from '../web';"),
    refused('app/src/api/es_api.ts', "import { showInfoDialog } from '../ui/widgets/dialog/info_dialog';"),
    refused('app/src/api/es_api.ts', "export { HomePage } from '../features/home/home_page';"),
    refused('app/src/utils/x.ts', "import { AppFonts } from '../styles/app_fonts';"),
    refused('app/src/features/home/home_page.tsx', "import { NorvelRouter } from '../../router/norvel_router';"),
    refused('app/src/main.tsx', "import { installTestHooks } from './lab/test_hooks';"),
    refused('app/src/api/base_api.ts', "import { fakeServer } from '../test_support/fake_server';"),
    refused('app/src/mqtt/mqtt_manager.ts', "import { startDevcloud } from '../../../devcloud/src/server.ts';"),
    refused('devcloud/src/server.ts', "import { Nav } from '../../app/src/kit/navigator';"),
    refused('common/log_redaction.ts', "import { x } from '../devcloud/src/http/envelope';"),
  ],
});

describe('the feature table', () => {
  it('has no circle, and finds one when two features lean on each other', () => {
    expect(featureCircle(featureUses)).toBeUndefined();
    // The spread keeps the real table and sets provisioning's uses to station alone. The expected
    // path starts and ends with the same feature, so this case also relies on station's entry
    // leading back to provisioning.
    expect(featureCircle({ ...featureUses, provisioning: ['station'] })).toEqual([
      'provisioning',
      'station',
      'provisioning',
    ]);
  });
});
