/**
 * The composite index chart of the home: asked as the page loads (one of the page's first calls, so the server
 * renders the chart with its reply and the browser takes that render over), and again for each chosen range. The
 * page's own setup calls this, as it does the carousel's.
 */
import { ref, shallowRef } from 'vue'
import { onLoad, toast } from '@/kit'
import { api } from '@/common/catalogue'
import type { ChartData } from '@/components/chart-data'
import { defaultRange, type DateRange } from '@/components/date-range'
import { homeIndexChartQuery } from '@/first-screen/calls'
import { indexChart } from '../price-charts'
import { useLatestReply } from './latest-reply'

const SERIES_NAME = '价格分布'
const SERIES_COLOR = '#5B8FF9'

export function useIndexChart() {
  const range = ref<DateRange>(defaultRange())
  const emptyChart = () => indexChart({}, SERIES_NAME, SERIES_COLOR)
  const chart = shallowRef<ChartData>(emptyChart())
  const askChart = useLatestReply()

  function load(): void {
    const current = askChart()
    chart.value = emptyChart()
    api.picData(homeIndexChartQuery(range.value))
      .then((reply) => {
        if (reply === false || !current()) return
        chart.value = indexChart(reply, SERIES_NAME, SERIES_COLOR)
      })
      .catch(() => toast('获取失败'))
  }

  function changeRange(next: DateRange): void {
    range.value = next
    load()
  }

  onLoad(load)
  return { range, chart, load, changeRange }
}
