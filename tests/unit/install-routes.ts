// Tests mount pages and kit pieces without the app's start-up: give the platform layer the app's table as it does.
import { installRoutes } from '@/kit/route-table'
import { APP_ROUTES } from '@/routes'

installRoutes(APP_ROUTES)
