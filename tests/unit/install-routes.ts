// Tests mount pages and kit pieces without the app's start-up: the document's app is given the app's table as the
// factory gives it.
import { documentKitWith } from '@/kit/app'
import { APP_ROUTES } from '@/routes'

documentKitWith({ routes: APP_ROUTES })
